/*
 * Checks how successive beat intervals are sorted into three classes by their difference, and how
 * the classes are summed into the total. The tests call ctrl.hrv directly on a fresh rig and then
 * read the recorded intervals and the counters, so neither message parsing nor a running
 * assessment is involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format/FormatError';
import { makeRig } from '../../../test/support/ctrlRig';

/**
 * On a fresh rig each class stands at 1 and the total at 3, so an expected class figure is one
 * more than the intervals in it: 800 and 900 in the first case give 3.
 */
function counts(ctrl: ReturnType<typeof makeRig>['ctrl']) {
  return [
    ctrl.live.nn50Count.value,
    ctrl.live.nn30to50Count.value,
    ctrl.live.nnUnder30Count.value,
    ctrl.live.nnTotal.value,
  ];
}

describe('hrv', () => {
  it.each([
    // 800 is compared with 0; the second 850 equals the one before and is dropped.
    [
      ['800', '810', '850', '850', '900'],
      [800, 810, 850, 900],
      [3, 2, 2, 7],
    ],
    [
      ['800', '830'],
      [800, 830],
      [2, 2, 1, 5],
    ], // a difference of exactly 30 is the middle class
    [
      ['800', '850'],
      [800, 850],
      [3, 1, 1, 5],
    ], // exactly 50 is the first class
    [
      ['800', '829.5'],
      [800, 829.5],
      [2, 1, 2, 5],
    ],
    [['40'], [40], [1, 2, 1, 4]], // a first interval below 50 ms, compared with 0
    [
      ['700', '650'],
      [700, 650],
      [3, 1, 1, 5],
    ], // the difference is absolute
  ])('classifies %j', (texts, intervals, expected) => {
    const { ctrl } = makeRig();
    ctrl.hrv(texts);
    expect(ctrl.live.rrIntervals).toEqual(intervals);
    expect(counts(ctrl)).toEqual(expected);
  });

  it('continues from the last recorded interval across calls', () => {
    const { ctrl } = makeRig();
    ctrl.hrv(['800']);
    // The repeated 800 equals the interval recorded by the call before and is dropped; 805 then
    // differs by 5.
    ctrl.hrv(['800', '805']);
    expect(ctrl.live.rrIntervals).toEqual([800, 805]);
    expect(counts(ctrl)).toEqual([2, 1, 2, 5]);
  });

  it('changes nothing, not even nnTotal, for an empty list', () => {
    const { ctrl } = makeRig();
    ctrl.live.nnTotal.value = 99;
    ctrl.hrv([]);
    expect(ctrl.live.nnTotal.value).toBe(99);
    expect(ctrl.live.rrIntervals).toEqual([]);
  });

  it('stops at a text that is not a number, keeping what came before and leaving nnTotal behind', () => {
    const { ctrl } = makeRig();
    expect(() => ctrl.hrv(['800', 'x', '820'])).toThrow(
      expect.objectContaining({ message: 'Invalid double', source: 'x' }) as FormatError,
    );
    expect(ctrl.live.rrIntervals).toEqual([800]);
    // The throw skips the summing step, so the total still reads 3 while the classes already add
    // up to 4.
    expect(counts(ctrl)).toEqual([2, 1, 1, 3]);
    ctrl.hrv(['820']);
    expect(counts(ctrl)).toEqual([2, 1, 2, 5]);
  });
});
