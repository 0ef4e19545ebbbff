/*
 * Checks the simulated headset stream for form, repeatability and rough statistics, then its
 * playback over time. `generateEvents` gives the events as an array, and playback tests compare
 * what a subscriber received with that array for the same seed. Fixed seeds make the averages the
 * same on each run, and ManualTimers lets seconds of playback pass without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../ports/ManualTimers';
import { generateEvents, HeadsetSimulator, restLevel } from './simulator';

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Leaves out hrv events and keeps the field positions of the bci payload: 3 to 10 are the band
 * powers and 12 is the heart rate.
 */
function readings(events: string[]): number[][] {
  return events.filter((e) => e.startsWith('bci_')).map((e) => e.slice(4).split(',').map(Number));
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * The same strict bounds as `isAcceptable`, so a power of exactly 0 or 200000 is rejected.
 */
const accepted = (r: number[]): boolean => r.slice(3, 11).every((p) => p > 0 && p < 200000);

describe('generateEvents', () => {
  it('gives the same stream for the same seed and another for another seed', () => {
    expect(generateEvents(50, { seed: 7 })).toEqual(generateEvents(50, { seed: 7 }));
    expect(generateEvents(50, { seed: 7 })).not.toEqual(generateEvents(50, { seed: 8 }));
    expect(generateEvents(37, { seed: 1 })).toHaveLength(37);
  });

  it('writes every event in the form the message handler reads', () => {
    for (const event of generateEvents(400, { seed: 3 })) {
      const parts = event.split('_');
      expect(parts).toHaveLength(2);
      const fields = parts[1].split(',');
      if (parts[0] === 'bci') {
        expect(fields).toHaveLength(15);
        // Positions 2, 13 and 14 are left out because `readSample` does not read them as numbers.
        for (const i of [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) expect(fields[i]).toMatch(decimal);
        expect(Number(fields[0])).toBeGreaterThanOrEqual(0);
        expect(Number(fields[0])).toBeLessThanOrEqual(100);
        expect(Number(fields[1])).toBeLessThanOrEqual(100);
      } else {
        expect(parts[0]).toBe('hrv');
        for (const f of fields) expect(f).toMatch(decimal);
      }
    }
  });

  it('keeps clean readings inside the acceptance bounds, delta and theta largest, gammas smallest', () => {
    const rs = readings(generateEvents(600, { seed: 11, artefactShare: 0 }));
    expect(rs.every(accepted)).toBe(true);
    const band = (b: number) => mean(rs.map((r) => r[3 + b]));
    for (const big of [0, 1]) for (const small of [6, 7]) expect(band(big)).toBeGreaterThan(3 * band(small));
  });

  it('puts about the configured share of readings outside the bounds', () => {
    const rs = readings(generateEvents(5000, { seed: 5, artefactShare: 0.1 }));
    const rejected = rs.filter((r) => !accepted(r)).length / rs.length;
    expect(rejected).toBeGreaterThan(0.07);
    expect(rejected).toBeLessThan(0.13);
  });

  it('has heart rates around 70 with a 0 now and then, and intervals around 850 ms', () => {
    const events = generateEvents(2000, { seed: 9 });
    const rates = readings(events).map((r) => r[12]);
    expect(rates.filter((hr) => hr === 0).length).toBeGreaterThan(0);
    // A rate of 0 means no pulse reading, so zeros are counted above and kept out of the averages
    // they would pull down.
    expect(mean(rates.filter((hr) => hr > 0))).toBeGreaterThan(62);
    expect(mean(rates.filter((hr) => hr > 0))).toBeLessThan(78);
    const intervals = events
      .filter((e) => e.startsWith('hrv_'))
      .flatMap((e) => e.slice(4).split(',').map(Number));
    expect(intervals.length).toBeGreaterThan(300);
    expect(mean(intervals)).toBeGreaterThan(780);
    expect(mean(intervals)).toBeLessThan(920);
  });

  it('lets alpha rise and beta fall from the second minute on', () => {
    const rs = readings(generateEvents(200, { seed: 2, artefactShare: 0 }));
    const awake = rs.slice(0, 60);
    // The indexes count readings, and this stretch lies around reading 120, where `restLevel` is
    // at half; the artefact share of 0 keeps artefacts from distorting the averages.
    const resting = rs.slice(110, 150);
    const avg = (set: number[][], b: number) => mean(set.map((r) => r[3 + b]));
    for (const alpha of [2, 3]) expect(avg(resting, alpha)).toBeGreaterThan(1.2 * avg(awake, alpha));
    for (const beta of [4, 5]) expect(avg(resting, beta)).toBeLessThan(0.85 * avg(awake, beta));
  });

  it('reaches 128 accepted readings within a 200-event recording', () => {
    for (const seed of [1, 2, 3, 4]) {
      expect(readings(generateEvents(200, { seed })).filter(accepted).length).toBeGreaterThanOrEqual(128);
    }
  });
});

describe('restLevel', () => {
  // The rows agree with a straight rise from 60 to 180, (120 − 60) / 120 = 0.5, and a steeper fall
  // from 210 to 240, (240 − 225) / 30 = 0.5.
  it.each([
    [0, 0],
    [59, 0],
    [120, 0.5],
    [180, 1],
    [209, 1],
    [225, 0.5],
    [240, 0],
  ])('at reading %i is %f', (t, level) => {
    expect(restLevel(t)).toBeCloseTo(level, 5);
  });
});

describe('HeadsetSimulator', () => {
  let timers: ManualTimers;
  beforeEach(() => void (timers = new ManualTimers()));
  // For playbacks where no handler fault is expected; throwing keeps one from passing unnoticed.
  const unexpected = (error: unknown) => {
    throw error;
  };

  it('plays the seeded stream at the given rate and stops on cancel', () => {
    const got: unknown[] = [];
    const onError = vi.fn();
    const sub = new HeadsetSimulator({ rate: 40, seed: 7, timers, reportError: unexpected }).subscribe(
      (e) => got.push(e),
      onError,
    );
    timers.advance(1000);
    expect(readings(got as string[])).toHaveLength(40);
    // The rate counts bci readings, 40 in one second, while hrv events come on top; the length of
    // what arrived therefore sets how many events to generate.
    expect(got).toEqual(generateEvents(got.length, { seed: 7 }));
    sub.cancel();
    timers.advance(5000);
    expect(readings(got as string[])).toHaveLength(40);
    expect(onError).not.toHaveBeenCalled();
  });

  it('plays rates above the timer resolution in batches without losing readings', () => {
    const got: string[] = [];
    new HeadsetSimulator({ rate: 1000, seed: 1, timers, reportError: unexpected }).subscribe(
      (e) => got.push(e as string),
      vi.fn(),
    );
    timers.advance(2000);
    expect(readings(got)).toHaveLength(2000);
  });

  it('goes on after a handler fault, reporting it elsewhere than the stream errors', () => {
    const reportError = vi.fn();
    const onError = vi.fn();
    let calls = 0;
    new HeadsetSimulator({ rate: 10, seed: 4, timers, reportError }).subscribe(() => {
      calls += 1;
      if (calls === 1) throw new Error('boom');
    }, onError);
    timers.advance(1000);
    // The second holds ten readings, and hrv events may add calls. Reaching ten shows that the
    // throw at the first call did not stop playback.
    expect(calls).toBeGreaterThanOrEqual(10);
    expect(reportError).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
  });

  it('plays contact episodes in a loop and falls silent for the gaps, then goes on with the stream', () => {
    const got: { at: number; event: string }[] = [];
    const contact = [
      { value: 0, readings: 2 },
      { value: 200, readings: 1 },
    ];
    new HeadsetSimulator({
      rate: 10,
      seed: 3,
      contact,
      gaps: [{ after: 4, ms: 3000 }],
      timers,
      reportError: unexpected,
    }).subscribe((e) => got.push({ at: timers.now, event: e as string }), vi.fn());
    const start = timers.now;
    timers.advance(4000);
    const bci = got.filter((g) => g.event.startsWith('bci_'));
    // 0.4 s for the first four readings, 3 s of silence, then one every 0.1 s again.
    expect(bci).toHaveLength(4 + 6);
    expect(bci[4].at - bci[3].at).toBeGreaterThanOrEqual(3000);
    // The episodes advance by reading, not by time: the gap falls between the two 0 readings of
    // the second round, and the round goes on where it stopped.
    expect(bci.map((g) => g.event.split(',')[2])).toEqual([
      '0',
      '0',
      '200',
      '0',
      '0',
      '200',
      '0',
      '0',
      '200',
      '0',
    ]);
    // The first reading comes one full period after subscribing, 1000 / 10 = 100 ms.
    expect(bci[0].at - start).toBe(100);
    // Apart from the contact field, the same stream as without the options.
    const plain = generateEvents(got.length, { seed: 3 }).map((e) =>
      e.replace(/^(bci_[^,]*,[^,]*,)[^,]*/, '$1'),
    );
    // Blanking the contact field on both sides leaves the rest to match exactly, so neither
    // episodes nor gaps may shift the seeded sequence; hrv events do not fit the pattern and are
    // compared whole.
    expect(got.map((g) => g.event.replace(/^(bci_[^,]*,[^,]*,)[^,]*/, '$1'))).toEqual(plain);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the rate %f', (rate) => {
    // The constructor itself throws, so a bad rate is refused before there is any subscription.
    expect(() => new HeadsetSimulator({ rate, seed: 1, timers, reportError: unexpected })).toThrow(
      RangeError,
    );
  });
});
