import { describe, expect, it } from 'vitest';
import { hrvSummary, keptIntervals } from './hrvSummary';

describe('hrvSummary', () => {
  it('measures the kept intervals, worked by hand', () => {
    // Plausible: 800 860 820 1100 880 840, sorted 800 820 840 860 880 1100, median M = 850.
    // 20 % of M is 170, so 680..1020 stays: 1100 is an artefact, and so are 200 and 2100.
    // Kept, in order: 800 860 820 880 840; mean 840.
    // Deviations −40 20 −20 40 0, squares 1600 400 400 1600 0 = 4000; SDNN = √(4000 / 4) = √1000.
    // Differences 60 −40 60 −40, squares 3600 1600 3600 1600 = 10400; RMSSD = √(10400 / 4) = √2600.
    // Two of the four differences are above 50 ms: pNN50 = 50.
    const s = hrvSummary([800, 200, 860, 820, 1100, 880, 2100, 840]);
    expect(s).toEqual({
      intervals: 8,
      kept: 5,
      meanNN: 840,
      sdnn: Math.sqrt(1000),
      rmssd: Math.sqrt(2600),
      pnn50: 50,
    });
  });

  it('counts a difference of exactly 50 ms as not above 50', () => {
    // Kept 1000 1050 1000; differences 50 −50: none above 50. RMSSD = √((2500 + 2500) / 2) = 50.
    expect(hrvSummary([1000, 1050, 1000])).toMatchObject({ kept: 3, rmssd: 50, pnn50: 0 });
  });

  it.each([
    ['300 and 2000 ms are plausible', [300, 300, 300], [300, 300, 300]],
    ['299 ms is not', [299, 300, 300], [300, 300]],
    ['2000 ms is plausible', [2000, 2000, 1700], [2000, 2000, 1700]],
    ['2000.5 ms is not', [2000.5, 1900, 1900], [1900, 1900]],
    ['exactly 20 % either side of M stays', [800, 1000, 1200], [800, 1000, 1200]],
    ['just past 20 % goes', [799.9, 1000, 1200.1], [1000]],
    ['20 % of a median that is not a round figure', [680, 850, 1020], [680, 850, 1020]],
    ['the median of an even count is the mean of the middle two', [700, 900, 1000, 1300], [900, 1000]],
    // M = (900 + 1100) / 2 = 1000 keeps 800..1200; either middle value alone would keep another
    // set: 1100 keeps 880..1320 (1300 too), 900 keeps 720..1080 (not 1100).
    ['an even count is judged by the mean of its middle two', [1300, 700, 1100, 900], [1100, 900]],
    ['the median leaves implausible intervals out', [100, 100, 100, 1000, 1100], [1000, 1100]],
    ['nothing plausible', [100, 5000], []],
  ])('%s', (_, input, kept) => {
    expect(keptIntervals(input)).toEqual(kept);
  });

  it.each([
    ['no intervals', [], 0, 0],
    ['one kept interval', [900, 5000], 2, 1],
  ])('gives no measures for %s', (_, input, intervals, kept) => {
    expect(hrvSummary(input)).toEqual({
      intervals,
      kept,
      meanNN: null,
      sdnn: null,
      rmssd: null,
      pnn50: null,
    });
  });
});
