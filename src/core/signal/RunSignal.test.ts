import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';
import { analyse } from '../report/analyse';
import { flat } from '../../../test/support/flatFields';

const events = readFileSync(new URL('../assessment/fixtures/restAssessment.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

/** Plays the fixture one event a second, with a 5-s silence before event 40. */
function replay() {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  events.forEach((text, i) => {
    rig.timers.advance(i === 40 ? 5000 : 1000);
    try {
      rig.receiver.emit(text);
    } catch {
      // the handler's format errors are the subscription's business
    }
  });
  return rig;
}

describe('the live signal figures', () => {
  const { ctrl } = replay();

  it('count what the assessment received, as the pipeline does', () => {
    // 136 parsed of which 128 accepted and 8 refused; the 16-field line and the line with "abc"
    // cannot be read; the two readings after the end are not counted.
    expect(ctrl.signalSummary.value).toEqual({
      received: 136,
      accepted: 128,
      outOfRange: 8,
      malformed: 2,
      poorContact: 0,
    });
    expect(ctrl.signalSummary.value.received).toBe(ctrl.live.parsedCount);
    expect(ctrl.runSignal.linkGaps.value).toEqual({ count: 1, seconds: 5 });
  });

  it('measure the HRV of the hrv messages alone, repeats included', () => {
    // 850 870 870 910 and 800 arrive during the run (the stand-ins 833 for a heart rate of 0 do
    // not count; the hrv event after the end neither). Sorted 800 850 870 870 910: M = 870, all
    // within 20 %. Mean 4300 / 5 = 860; deviations −10 10 10 50 −60, squares 6400, SDNN = √1600.
    // Differences 20 0 40 −110, squares 14100, RMSSD = √(14100 / 4); one above 50 ms of four.
    expect(flat(ctrl).hrvSummary).toEqual({
      intervals: 5,
      kept: 5,
      meanNN: 860,
      sdnn: 40,
      rmssd: Math.sqrt(3525),
      pnn50: 25,
    });
  });

  it('are in the report of the run and in the report of its recording analysed again', () => {
    const again = analyse(structuredClone(ctrl.recording!));
    for (const report of [ctrl.report.value!, again]) {
      expect(report.signalSummary).toEqual(ctrl.signalSummary.value);
      expect(report.linkGaps).toEqual(ctrl.runSignal.linkGaps.value);
      expect(report.hrvSummary).toEqual(flat(ctrl).hrvSummary);
    }
  });

  it('take every finite number of an hrv payload, repeats included, while the handler refuses the rest', () => {
    const rig = makeRig();
    rig.ctrl.onInit();
    rig.ctrl.startAssessment();
    rig.ctrl.handleMessage('hrv_790');
    expect(() => rig.ctrl.handleMessage('hrv_800, 800 ,x,,1e400,-1e400,NaN,810.5')).toThrow(
      expect.objectContaining({ name: 'FormatError', source: 'x' }),
    );
    expect(rig.ctrl.runSignal.intervals).toEqual([790, 800, 800, 810.5]);
    // The intervals before the field that is not a number are classified, the repeat dropped.
    expect(rig.ctrl.live.rrIntervals).toEqual([790, 800]);
    expect(() => rig.ctrl.handleMessage('hrv_1e400')).toThrow(expect.objectContaining({ source: '1e400' }));
    expect(rig.ctrl.runSignal.intervals).toHaveLength(4);
  });

  it('start again with the next assessment', () => {
    const rig = makeRig();
    rig.ctrl.onInit();
    rig.ctrl.startAssessment();
    rig.receiver.emit(bciText(quietBands));
    rig.receiver.emit('hrv_800,900');
    rig.ctrl.stopAssessment();
    // A stopped assessment is measured on what it received, as a complete one.
    expect(flat(rig.ctrl).hrvSummary).toMatchObject({ intervals: 2, kept: 2, meanNN: 850 });
    expect(rig.ctrl.signalSummary.value.received).toBe(1);
    rig.ctrl.startAssessment();
    expect(rig.ctrl.signalSummary.value.received).toBe(0);
    expect(flat(rig.ctrl).hrvSummary).toMatchObject({ intervals: 0, meanNN: null });
  });
});

describe('the contact', () => {
  it('follows every reading, with or without an assessment, and remembers when it turned poor', () => {
    const { ctrl, receiver, timers } = makeRig();
    ctrl.onInit();
    const reading = (c: string) => receiver.emit(bciText(quietBands, { unused: [c, '0', '0'] }));
    reading('0');
    expect(ctrl.runSignal.contact.value).toBe(0);
    timers.advance(1000);
    reading('120');
    timers.advance(1000);
    reading('200');
    expect(ctrl.runSignal.contact.value).toBe(200);
    expect(ctrl.runSignal.poorSinceMs).toBe(1000);
    reading('x');
    expect(ctrl.runSignal.contact.value).toBeNull();
    expect(ctrl.runSignal.poorSinceMs).toBeNull();
    // A reading that cannot be read tells nothing of the contact.
    receiver.emit('bci_1,2,200');
    expect(ctrl.runSignal.contact.value).toBeNull();
    expect(ctrl.signalSummary.value.received).toBe(0);
  });
});
