/*
 * Checks what SignalTally counts for single messages and how it measures pauses in a stream.
 * Message texts go through readEvent first, as in signalReport, so the cases cover the reading
 * rules and the counting together. The one-message cases compare the whole summary, which also
 * shows that the other counters stay at 0.
 */
import { describe, expect, it } from 'vitest';
import { bciText, quietBands } from '../../../test/support/ctrlRig';
import { readEvent } from './headsetEvent';
import { SignalTally, type SignalSummary } from './signalTally';

/**
 * Only the first band is replaced, so the reading is refused for that one value.
 */
const outOfRange = [0, ...quietBands.slice(1)];
/**
 * The first of the three fields named unused is the one read as the contact value; the cases at 50
 * and 51 show the limit.
 */
const contact = (c: string) => bciText(quietBands, { unused: [c, '0', '0'] });

describe('the signal counters', () => {
  // The cases below list just the counters that differ from this. A malformed message does not
  // count as received, and poor contact is counted whether or not the reading is accepted.
  const none: SignalSummary = { received: 0, accepted: 0, outOfRange: 0, malformed: 0, poorContact: 0 };
  it.each([
    ['an accepted reading', bciText(quietBands), { received: 1, accepted: 1 }],
    ['a band power of 0', bciText(outOfRange), { received: 1, outOfRange: 1 }],
    ['a band power of 200000', bciText([...quietBands.slice(0, 7), 200000]), { received: 1, outOfRange: 1 }],
    ['14 fields', bciText(quietBands).replace(/,0$/, ''), { malformed: 1 }],
    ['16 fields', `${bciText(quietBands)},0`, { malformed: 1 }],
    ['a used field not a number', bciText(quietBands, { temperature: 'warm' }), { malformed: 1 }],
    ['an empty used field', bciText(quietBands, { heartRate: '' }), { malformed: 1 }],
    ['a used field too large for a double', bciText(quietBands, { att: '1e400' }), { malformed: 1 }],
    ['a large finite field', bciText(quietBands, { att: '1e308' }), { received: 1, accepted: 1 }],
    [
      'text in the unused fields',
      bciText(quietBands, { unused: ['x', 'y', 'z'] }),
      { received: 1, accepted: 1 },
    ],
    ['contact 50', contact('50'), { received: 1, accepted: 1 }],
    ['contact 51', contact('51'), { received: 1, accepted: 1, poorContact: 1 }],
    ['contact 200', contact('200'), { received: 1, accepted: 1, poorContact: 1 }],
    ['contact −80', contact('-80'), { received: 1, accepted: 1 }],
    [
      'poor contact and out of range',
      bciText(outOfRange, { unused: ['120', '0', '0'] }),
      { received: 1, outOfRange: 1, poorContact: 1 },
    ],
    ['an hrv message', 'hrv_800,810', {}],
    ['a second underscore', `${bciText(quietBands)}_x`, {}],
    ['another kind', 'eeg_1,2,3', {}],
    ['no kind at all', 'hello', {}],
    ['an empty kind', '_1,2', {}],
  ])('%s', (_, text, counted) => {
    const tally = new SignalTally();
    tally.add(0, readEvent(text));
    expect(tally.summary).toEqual({ ...none, ...counted });
  });

  /** The tally of events given as [arrival ms, text]. */
  function tallyOf(events: [number, string][]): SignalTally {
    const tally = new SignalTally();
    for (const [ms, text] of events) tally.add(ms, readEvent(text));
    return tally;
  }

  it('sums the pauses between events longer than 2 s, whatever the events are', () => {
    // Each event moves the last arrival time, so 'hello' and the hrv message end a pause as well
    // as a reading does. Pauses are added whole, not just the part beyond 2 s: 2.001 + 3.999 = 6.
    const tally = tallyOf([
      [0, 'hello'],
      [1000, bciText(quietBands)],
      [3000, 'hrv_800'], // exactly 2 s: not a gap
      [5001, bciText(quietBands)], // 2.001 s
      [9000, 'bci_1'], // 3.999 s
      [9500, bciText(quietBands)],
    ]);
    expect(tally.gaps.count).toBe(2);
    // The seconds are a sum of fractions, so they are compared within rounding.
    expect(tally.gaps.seconds).toBeCloseTo(6, 9);
    expect(tally.summary).toEqual({ ...none, received: 3, accepted: 3, malformed: 1 });
  });

  it('counts no pause before the first event, nor one for a clock that runs backwards', () => {
    // The first arrival has nothing to be measured against. The second gives 1000 − 50 000 = −49
    // 000 ms, which is not above the limit.
    const tally = tallyOf([
      [50_000, 'hello'],
      [1_000, 'hello'],
    ]);
    expect(tally.gaps).toEqual({ count: 0, seconds: 0 });
  });
});
