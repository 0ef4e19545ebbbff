/*
 * Runs whole or partial assessments through the receiver and checks what each accepted sample does
 * at its mark, the 1-based count of accepted samples. The analysis module is wrapped in a spy, so
 * the tests can see when the end is reached while the real analysis stays in place by default.
 * Sample values are chosen so that the expected figures can be worked out by hand. Rejected
 * readings are mixed in to show that they raise parsedCount without moving the marks.
 */
import { describe, expect, it, vi } from 'vitest';
// The rig comes first so that the controller's modules, not this file, load the analysis module
// (they import each other) and so receive its mock.
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';
import * as analysis from '../analysis/endOfAssessment';
import { noteKeys } from '../media/contentTables';

// Vitest hoists this call above the imports. The other exports stay real, and the spy calls the
// real function unless a test overrides it.
vi.mock('../analysis/endOfAssessment', async (importOriginal) => {
  const original = await importOriginal<typeof analysis>();
  return { ...original, endOfAssessment: vi.fn(original.endOfAssessment) };
});

/** Band powers of sample i (1-based): every sample has its own total, so its window step shows. */
function bandsOf(i: number): number[] {
  // The total grows by 80 from one sample to the next, so no two samples of a run share one.
  return quietBands.map((b, k) => b + i * 10 + k);
}

const totalOf = (i: number) => bandsOf(i).reduce((a, b) => a + b, 0);
const cue = (name: string) => `assets/audios/${name}.MP3`;

function running() {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.startAssessment();
  return rig;
}

describe('one complete assessment', () => {
  it('follows the timeline of marks: cues, staff notes, window steps and exactly one end', () => {
    vi.mocked(analysis.endOfAssessment).mockClear();
    const { ctrl, receiver, random, plays, notifications } = running();
    // One draw for each of the eight note marks 64, 72, …, 120; each is an index into noteKeys.
    random.queue.push(0, 1, 2, 3, 4, 5, 6, 7);
    const windowMarks: number[] = [];
    const endMarks: number[] = [];
    // Replaces the analysis for this one call, so the test records the mark at which it runs
    // without needing its result.
    vi.mocked(analysis.endOfAssessment).mockImplementationOnce(() => {
      endMarks.push(ctrl.sampleCount.value);
      return null;
    });

    for (let i = 1; i <= 128; i++) {
      // A rejected reading between accepted ones must not move the marks.
      if (i % 10 === 0) receiver.emit(bciText([200000, ...quietBands.slice(1)]));
      receiver.emit(bciText(bandsOf(i)));
      expect(ctrl.sampleCount.value).toBe(i);
      // The window step stores the total of its own sample in restTotalEnergy, so a match means
      // that the step ran at this mark.
      if (ctrl.live.restTotalEnergy.value === totalOf(i)) windowMarks.push(i);
    }
    // The run has ended by now, so these readings must not add samples, cues or a second end.
    for (let i = 0; i < 5; i++) receiver.emit(bciText(bandsOf(1)));

    expect(windowMarks).toEqual([16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120]);
    expect(plays).toEqual([
      { mark: 1, what: cue('1s Singging Bowl') },
      ...[64, 72, 80, 88, 96, 104, 112, 120].map((mark) => ({ mark, what: cue('1s Birds Songs') })),
      { mark: 128, what: cue('1s Bell') },
    ]);
    expect(ctrl.staffNotes.value).toEqual(noteKeys.slice(0, 8));
    expect(noteKeys).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(notifications).toEqual([{ mark: 128, what: 'OK|检测完毕' }]);
    expect(endMarks).toEqual([128]);
    expect(analysis.endOfAssessment).toHaveBeenCalledTimes(1);
    expect(ctrl.isDetecting.value).toBe(false);
    expect(ctrl.sampleCount.value).toBe(128);
    expect(ctrl.rawWaves.baseSpots.value).toHaveLength(128);
    expect(ctrl.live.bandSeries.att).toHaveLength(128);
    // 128 accepted readings plus the 12 rejected ones sent at i = 10, 20, …, 120. The five sent
    // after the end are not counted.
    expect(ctrl.live.parsedCount).toBe(140);
  });

  it('plays the first cue at the first accepted sample, not the first message', () => {
    const { ctrl, receiver, plays } = running();
    receiver.emit(bciText([0, ...quietBands.slice(1)]));
    expect(plays).toEqual([]);
    receiver.emit(bciText(quietBands));
    receiver.emit(bciText(quietBands));
    expect(plays).toEqual([{ mark: 1, what: cue('1s Singging Bowl') }]);
    expect(ctrl.sampleCount.value).toBe(2);
  });
});

describe('per-sample values', () => {
  it('keeps the rest rate as the share of accepted samples before this one', () => {
    const { ctrl, receiver } = running();
    const rates: number[] = [];
    for (let i = 0; i < 128; i++) {
      receiver.emit(bciText(quietBands));
      rates.push(ctrl.live.restRate.value);
    }
    // The current message is already in parsedCount but not yet in the accepted count: 0/1, 1/2,
    // 2/3 cut to 0.66, and at the end 127/128 cut to 0.99.
    expect(rates[0]).toBe(0);
    expect(rates[1]).toBe(0.5);
    expect(rates[2]).toBe(0.66);
    expect(rates[127]).toBe(0.99);
  });

  it('counts rejected messages in the rest rate', () => {
    const { ctrl, receiver } = running();
    receiver.emit(bciText(quietBands));
    receiver.emit(bciText([-1, ...quietBands.slice(1)]));
    receiver.emit(bciText(quietBands));
    expect(ctrl.live.parsedCount).toBe(3);
    // At the third message one sample had been accepted out of three parsed, and 1/3 is cut to
    // 0.33.
    expect(ctrl.live.restRate.value).toBe(0.33);
  });

  it('sets halo, stress index, music index and the running maximum from the sample', () => {
    const { ctrl, receiver } = running();
    receiver.emit(bciText([1, 2, 3, 4, 5, 6, 7, 8].map((v) => v * 1000)));
    const halo = [
      ctrl.live.haloDelta,
      ctrl.live.haloTheta,
      ctrl.live.haloLowAlpha,
      ctrl.live.haloHighAlpha,
      ctrl.live.haloLowBeta,
      ctrl.live.haloHighBeta,
      ctrl.live.haloLowGamma,
    ].map((h) => h.value);
    // Each ring holds the running sum of the shares up to its band, out of a total of 36000.
    // Repeated floating-point addition makes an exact comparison unsuitable.
    [1, 3, 6, 10, 15, 21, 28].forEach((sum, k) => expect(halo[k]).toBeCloseTo(sum / 36, 12));
    expect(ctrl.live.haloMiddleGamma.value).toBe(1);
    // (5 + 6) / (3 + 4 + 5 + 6) = 0.6111…
    expect(ctrl.live.stressIndex.value).toBe(0.61);
    expect(ctrl.live.musicIndex.value).toBe(0);
    expect(ctrl.live.maxTotalEnergy.value).toBe(36000);
    receiver.emit(bciText([1, 1, 1, 1, 1, 1, 1, 1]));
    // The second total is only 8, so the maximum must not follow it down.
    expect(ctrl.live.maxTotalEnergy.value).toBe(36000);
    expect(ctrl.live.musicIndex.value).toBe(1);
  });

  it('runs the music index through the 23 titles', () => {
    const { ctrl, receiver } = running();
    const seen: number[] = [];
    for (let i = 0; i < 25; i++) {
      receiver.emit(bciText(quietBands));
      seen.push(ctrl.live.musicIndex.value);
    }
    // The index is the number of samples accepted before this one modulo 23, so the 24th sample
    // starts again at 0.
    expect(seen.slice(21)).toEqual([21, 22, 0, 1]);
  });

  it('starts the beta extremes at mark 15 from samples 8 to 15 and widens them from mark 16', () => {
    const { ctrl, receiver } = running();
    // The two bands run in opposite directions, so the rising one can widen only its maximum and
    // the falling one only its minimum.
    const lowBeta = (i: number) => 1000 * i;
    const highBeta = (i: number) => 50000 - 1000 * i;
    for (let i = 1; i <= 16; i++) {
      const bands = [...quietBands];
      bands[4] = lowBeta(i);
      bands[5] = highBeta(i);
      receiver.emit(bciText(bands));
      if (i === 15) {
        // Samples 8 to 15 average 11.5 steps of 1000, and both extremes start from that same mean;
        // highBeta gives 50000 - 11500 = 38500.
        expect([ctrl.live.lowBetaMvMin.value, ctrl.live.lowBetaMvMax.value]).toEqual([11500, 11500]);
        expect([ctrl.live.highBetaMvMin.value, ctrl.live.highBetaMvMax.value]).toEqual([38500, 38500]);
      }
    }
    // Window 9..16: lowBeta mean 12500 rises above the maximum, highBeta mean 37500 falls below the minimum.
    expect([ctrl.live.lowBetaMvMin.value, ctrl.live.lowBetaMvMax.value]).toEqual([11500, 12500]);
    expect([ctrl.live.highBetaMvMin.value, ctrl.live.highBetaMvMax.value]).toEqual([37500, 38500]);
  });
});
