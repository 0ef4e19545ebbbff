/*
 * Checks the display text of the two figures tables, from plain counts and from HRV summaries
 * computed out of short interval lists. Rows are compared by key, so names, notes and row order
 * are not covered.
 */
import { describe, expect, it } from 'vitest';
import { hrvSummary } from '../../core/signal/hrvSummary';
import { hrvRows, signalRows } from './signalTables';

const values = (rows: { key: string; value: string }[]) =>
  Object.fromEntries(rows.map((r) => [r.key, r.value]));

describe('the figures tables', () => {
  it('show the counts, and the gaps as none or as times and seconds', () => {
    const counts = { received: 136, accepted: 128, outOfRange: 8, malformed: 2, poorContact: 0 };
    expect(values(signalRows(counts, { count: 0, seconds: 0 }))).toEqual({
      received: '136',
      accepted: '128',
      outOfRange: '8',
      malformed: '2',
      poorContact: '0',
      gaps: '无',
    });
    // With at least one gap the cell gives the number of gaps and then their seconds, rounded to a
    // tenth.
    expect(values(signalRows(counts, { count: 2, seconds: 6.45 })).gaps).toBe('2 次 6.5 秒');
  });

  // The 3000 is dropped as an artefact, hence 5/6. The steps left are 60, 40, 60 and 40, and two
  // of the four exceed 50 ms.
  it('show the HRV measures to a tenth, and a dash where they are absent', () => {
    // Kept 800 860 820 880 840: mean 840, SDNN √1000 = 31.62…, RMSSD √2600 = 50.99…, pNN50 50.
    expect(values(hrvRows(hrvSummary([800, 860, 820, 880, 840, 3000])))).toEqual({
      meanNN: '840.0 ms',
      sdnn: '31.6 ms',
      rmssd: '51.0 ms',
      pnn50: '50.0%',
      kept: '5/6',
    });
    // One interval is kept, but it is too few for any measure, the mean included.
    expect(values(hrvRows(hrvSummary([900])))).toEqual({
      meanNN: '—',
      sdnn: '—',
      rmssd: '—',
      pnn50: '—',
      kept: '1/1',
    });
  });
});
