/*
 * Drives the link watchdog with the rig's timers: after onInit a tick comes every 5000 ms, and a
 * message sets both flags again. The tests step time to either side of a tick to see which flag it
 * clears.
 */
import { describe, expect, it } from 'vitest';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';

describe('link watchdog', () => {
  it('clears isReceiving at the first silent tick and isLinked at the second; one message restores both', () => {
    const { ctrl, receiver, timers } = makeRig();
    ctrl.onInit();
    receiver.emit(bciText(quietBands));
    const link = () => [ctrl.isReceiving.value, ctrl.isLinked.value];
    expect(link()).toEqual([true, true]);
    timers.advance(4999);
    expect(link()).toEqual([true, true]);
    timers.advance(1);
    expect(link()).toEqual([false, true]);
    timers.advance(5000);
    expect(link()).toEqual([false, false]);
    receiver.emit('anything at all');
    expect(link()).toEqual([true, true]);
  });

  it('keeps the link while messages come every second', () => {
    const { ctrl, receiver, timers } = makeRig();
    ctrl.onInit();
    for (let s = 0; s < 30; s++) {
      receiver.emit(bciText(quietBands));
      // Every fifth step reaches a tick that clears isReceiving, but the next message sets it
      // again 5 seconds before another tick could clear isLinked.
      timers.advance(1000);
      expect(ctrl.isLinked.value).toBe(true);
    }
  });

  it('leaves a running assessment running when the link drops', () => {
    const { ctrl, timers } = makeRig();
    ctrl.onInit();
    ctrl.startAssessment();
    // Four ticks pass without a message, more than the two that drop the link.
    timers.advance(20000);
    expect(ctrl.isLinked.value).toBe(false);
    expect(ctrl.isDetecting.value).toBe(true);
  });
});
