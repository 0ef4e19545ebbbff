/*
 * Drives one whole assessment from a simulated receiver up to its close, on a manual clock that
 * the receiver and the controller rig share. Time passes only when the test advances it, so the
 * steps have a fixed order: initialise, wait for the link, start, run past the last sample, close.
 */
import { describe, expect, it } from 'vitest';
import { HeadsetSimulator, seededUniform } from '../headset/simulator';
import { ManualTimers } from '../ports/ManualTimers';
import { randomSourceFrom } from '../ports/randomSource';
import { makeRig } from '../../../test/support/ctrlRig';
import { flat } from '../../../test/support/flatFields';

describe('an assessment on the simulated headband', () => {
  it('runs to its end through the receiver interface, with the link kept up', () => {
    const timers = new ManualTimers();
    const receiver = new HeadsetSimulator({
      rate: 4,
      seed: 12,
      timers,
      // An error the simulator reports is thrown on here rather than dropped, so it cannot pass
      // unnoticed.
      reportError: (error) => {
        throw error;
      },
    });
    const { ctrl, logs, notifications } = makeRig({
      timers,
      receiver,
      random: randomSourceFrom(seededUniform(3)),
    });
    ctrl.onInit();
    timers.advance(2000);
    expect(ctrl.isLinked.value).toBe(true);
    ctrl.startAssessment();
    // At 4 readings a second, 128 accepted samples need a little over 32 s of wall time.
    timers.advance(60_000);
    expect(ctrl.sampleCount.value).toBe(128);
    expect(ctrl.isDetecting.value).toBe(false);
    expect(notifications).toEqual([{ mark: 128, what: 'OK|检测完毕' }]);
    expect(logs).toEqual([]);
    expect(ctrl.isLinked.value).toBe(true);
    expect(ctrl.live.parsedCount).toBeGreaterThanOrEqual(128);
    expect(flat(ctrl).restRate).toBeGreaterThan(0.8);
    expect(flat(ctrl).nnTotal).toBeGreaterThan(3);
    expect(flat(ctrl).mandalaPrompt.split('\n')).toHaveLength(9);
    expect(ctrl.staffNotes.value).toHaveLength(8);
    // The simulated rest lifts alpha and lowers beta, so the second half is less stressed.
    expect(flat(ctrl).stressAfterRest).toBeLessThan(flat(ctrl).stressBeforeRest);

    // The count taken right after closing must still hold ten simulated seconds later: no reading
    // is drawn after the close.
    ctrl.onClose();
    const seen = ctrl.liveWaves.baseSpots.value.length;
    timers.advance(10_000);
    expect(ctrl.liveWaves.baseSpots.value.length).toBe(seen);
    expect(timers.activeCount).toBe(0);
  });
});
