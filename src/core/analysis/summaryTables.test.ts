/*
 * Follows band values from the halving statistics through the row builders into real table
 * controllers. Synthetic series of 128 values give results that can be worked out by hand, and the
 * cell texts are compared after filling. One set of statistics, built once in band order, serves
 * every filling test.
 */
import { describe, expect, it } from 'vitest';
import { bandKeys, type BandKey } from '../assessment/MyCtrl';
import { BetaTableController } from './BetaTableController';
import { WavesTableController } from './WavesTableController';
import { calculateTrendSign, hasStats, type SegmentStats } from '../stats/statistics';
import { betaRows, fillTable, trendLabel, wavesRows } from './summaryTables';

/**
 * Narrows the result for the callers: a list shorter than two values would give the empty map, and
 * the throw makes that a clear failure.
 */
function stats(values: number[]): SegmentStats {
  const s = calculateTrendSign(values);
  if (!hasStats(s)) throw new Error('expected statistics');
  return s;
}

/**
 * Copies the cells out of each reactive row so that toEqual compares plain arrays.
 */
const rows = (table: WavesTableController | BetaTableController) => table.rows.map((r) => [...r.value]);

describe('trendLabel', () => {
  it.each([
    ['delta', '升', '降✔'],
    ['theta', '升', '降✔'],
    ['lowBeta', '升', '降✔'],
    ['highBeta', '升', '降✔'],
    ['lowAlpha', '升✔', '降'],
    ['highAlpha', '升✔', '降'],
    ['lowGamma', '升✔', '降'],
    ['middleGamma', '升✔', '降'],
  ] as [BandKey, string, string][])('marks the favourable direction of %s', (band, up, down) => {
    // The flat label carries no check mark for either group of bands, so the last entry is the
    // same in each row.
    expect([trendLabel(band, 1), trendLabel(band, -1), trendLabel(band, 0)]).toEqual([up, down, '平']);
  });
});

describe('filling the tables', () => {
  // 128 values per band: flat bands at 1000, lowBeta falling from 2000 to 1000 halfway, lowAlpha
  // falling from 300 to 100 (both halves flat inside).
  const series = (band: BandKey) =>
    Array.from({ length: 128 }, (_, i) => {
      // The fraction in 2000.7 is there to show truncation: the mean column must read 2000, where
      // rounding would give 2001.
      if (band === 'lowBeta') return i < 64 ? 2000.7 : 1000;
      if (band === 'lowAlpha') return i < 64 ? 300 : 100;
      return 1000;
    });
  // The order of bandKeys matters here, because wavesRows pairs statistics with bands by index;
  // lowBeta lands at 4 and highBeta at 5.
  const all = bandKeys.map((b) => stats(series(b)));

  it('fills the band summary with trend labels and percent values of the whole series', () => {
    const table = new WavesTableController();
    table.onInit();
    fillTable(table, wavesRows(all));
    // lowBeta: (1000 − 2000.7) / 3000.7 = −0.33349 → −33.34; lowAlpha: −200 / 400 = −0.5 → −50.0;
    // flat bands: the 0.001 substitute → 0.1. Activities: flat 0.001 × 1.001^6 → 0.1; the two
    // falling bands (|s| + 1) × 0.001 × 1.001^5 → 0.13 and 0.15
    expect(rows(table)).toEqual([
      ['脑波', '整体趋势', '显著度（%）', '活跃度（%）'],
      ['delta', '平', '0.1', '0.1'],
      ['theta', '平', '0.1', '0.1'],
      ['lowAlpha', '降', '-50.0', '0.15'],
      ['highAlpha', '平', '0.1', '0.1'],
      ['lowBeta', '降✔', '-33.34', '0.13'],
      ['highBeta', '平', '0.1', '0.1'],
      ['lowGamma', '平', '0.1', '0.1'],
      ['middleGamma', '平', '0.1', '0.1'],
    ]);
  });

  it('fills a beta table with the halves before and after the rest', () => {
    const table = new BetaTableController();
    table.onInit();
    // The root covers 128 values, so its halves are full 64-value nodes and the casts hold. The
    // fall lies exactly between them, which is why both columns read flat although the whole
    // series falls.
    const s = all[4];
    fillTable(table, betaRows('lowBeta', s.left as SegmentStats, s.right as SegmentStats));
    expect(rows(table)).toEqual([
      ['项目', '干预前', '干预后'],
      ['能量均值', '2000', '1000'], // 2000.7 cut to a whole number
      ['趋势', '平', '平'],
      ['显著度', '0.1', '0.1'],
      ['活跃度', '0.1', '0.1'],
    ]);
  });

  it('keeps exactly its data columns over consecutive analyses', () => {
    const waves = new WavesTableController();
    const beta = new BetaTableController();
    waves.onInit();
    beta.onInit();
    // The second pass is the point: fillTable resets before adding columns. Without that reset the
    // three value columns would be appended again, giving rows of 7 cells instead of 4.
    for (let run = 0; run < 2; run++) {
      fillTable(waves, wavesRows(all));
      fillTable(beta, betaRows('highBeta', all[5].left as SegmentStats, all[5].right as SegmentStats));
    }
    expect(waves.headerRow.value).toEqual(['脑波', '整体趋势', '显著度（%）', '活跃度（%）']);
    expect(beta.headerRow.value).toEqual(['项目', '干预前', '干预后']);
    expect(new Set(rows(waves).map((r) => r.length))).toEqual(new Set([4]));
  });
});
