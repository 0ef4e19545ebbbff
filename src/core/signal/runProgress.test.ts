/*
 * Checks the progress figures of a run and the timing and wording of the repeated contact alerts.
 * The first group passes fixed times and counts to runProgress and formatDuration, so the results
 * depend on no real clock. The second replays an episode through contactAlertDue in 500 ms steps,
 * handing each returned state to the next call, and compares the messages given with the expected
 * times and texts.
 */
import { describe, expect, it } from 'vitest';
import type { ContactClass } from './contact';
import { contactAlertDue, contactAlertText, noContactAlert, type ContactAlertState } from './contactAlert';
import { formatDuration, runProgress } from './runProgress';

describe('runProgress', () => {
  it('takes the rate of the last 10 s for the time left', () => {
    // 60 accepted by 70 s; five of them in the last 10 s: 0.5 a second, 68 left → 136 s.
    const times = [59_000, 61_000, 63_000, 65_000, 67_000, 69_000];
    // The window excludes its start: 59 000 is before 60 000 and drops out, leaving five times.
    // With the default target of 128, (128 − 60) × 10 000 / 5 = 136 000.
    const p = runProgress(0, 70_000, 60, times);
    expect(p).toEqual({
      accepted: 60,
      target: 128,
      elapsedMs: 70_000,
      remainingMs: 136_000,
      phase: 'settle',
    });
  });

  it('measures over the time since the start while that is shorter than 10 s', () => {
    // 4 accepted in the first 4 s: one a second, 124 left.
    expect(runProgress(1000, 5000, 4, [2000, 3000, 4000, 5000]).remainingMs).toBe(124_000);
  });

  // Without a recent sample there is no rate, so the result is null rather than a division by 0.
  // With nothing left to accept the answer is 0 even though no times are given.
  it.each([
    ['no sample in the last 10 s', 20_000, 10, [5_000], null],
    ['nothing yet at the start', 0, 0, [], null],
    ['all accepted', 140_000, 128, [], 0],
  ])('time left with %s', (_, now, accepted, times, remaining) => {
    expect(runProgress(0, now, accepted, times).remainingMs).toBe(remaining);
  });

  it('rests with the eyes closed from the 64th sample on', () => {
    expect(runProgress(0, 1, 63, []).phase).toBe('settle');
    expect(runProgress(0, 1, 64, []).phase).toBe('rest');
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('contactAlertDue', () => {
  /** The messages given between 0 and `untilMs`, checked every 500 ms, with their times. */
  function alerts(
    poorSince: (t: number) => number | null,
    untilMs: number,
    contact: (t: number) => ContactClass = () => 'poor',
  ): [number, string][] {
    let state: ContactAlertState = noContactAlert;
    const given: [number, string][] = [];
    for (let t = 0; t <= untilMs; t += 500) {
      const r = contactAlertDue(state, poorSince(t), t, contact(t));
      state = r.state;
      if (r.due) given.push([t, contactAlertText(contact(t))]);
    }
    return given;
  }
  const alertTimes = (poorSince: (t: number) => number | null, untilMs: number) =>
    alerts(poorSince, untilMs).map(([t]) => t);

  it('tells after more than 3 s, then every 10 s while the contact stays poor', () => {
    // At 4000 the episode has lasted exactly 3 s, which is not yet enough, so the next check at
    // 4500 is the first to tell.
    expect(alertTimes(() => 1000, 30_000)).toEqual([4500, 14_500, 24_500]);
  });

  it('tells nothing for an episode of 3 s or less, and starts afresh with a new one', () => {
    // The first episode is last seen at 3500, after 2.5 s. The second starts at 6000 and passes 3
    // s at the 9500 check.
    const poorSince = (t: number) => (t < 4000 ? 1000 : t < 6000 ? null : 6000);
    expect(alertTimes(poorSince, 10_000)).toEqual([9500]);
  });

  it('names the contact as it is: off the head as soon as it goes off, poor again when it comes back', () => {
    // The simulator's walk: good for 20 s, poor for 8 s, off the head for 5 s, good again.
    const poorSince = (t: number) => (t >= 20_000 && t < 33_000 ? 20_000 : null);
    const contact = (t: number): ContactClass => (t >= 28_000 && t < 33_000 ? 'off' : 'poor');
    // The change to off at 28 000 is told at once, only 4.5 s after the previous message. From 33
    // 000 on there is no episode, so nothing follows although `contact` returns poor.
    expect(alerts(poorSince, 40_000, contact)).toEqual([
      [23_500, '电极接触较差，请调整头环，使电极贴紧额头'],
      [28_000, '头环未佩戴，请调整头环，使电极贴紧额头'],
    ]);
    const offThenPoor = (t: number): ContactClass => (t < 6000 ? 'off' : 'poor');
    expect(alerts(() => 0, 8000, offThenPoor)).toEqual([
      [3500, contactAlertText('off')],
      [6000, contactAlertText('poor')],
    ]);
  });
});
