/*
 * Checks the statistics tree built over a series by repeated halving, and the shorter routes that
 * yield parts of the same figures. The first groups work small trees by hand: sign, trend, depth,
 * activity and means. The later ones use calculateTrendSign as the reference, so sign8, sign128,
 * windowSummaryOf, seriesStats128 and sign8At have to agree with the tree of the same values. A
 * change to the node rules must therefore reach each of these routes alike.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateMV,
  calculateTrendSign,
  hasStats,
  isSegment,
  seriesStats128,
  sign128,
  sign8,
  sign8At,
  topLength,
  trendSignLength,
  windowSummaryOf,
  type NodeStats,
  type SegmentStats,
  type WindowSummary,
} from './statistics';

/**
 * Narrows the result to full statistics. Too short an input gives an empty map, and throwing here
 * makes that a clear failure instead of a comparison with undefined.
 */
function stats(values: number[]): SegmentStats {
  const result = calculateTrendSign(values);
  if (!hasStats(result)) throw new Error('expected statistics');
  return result;
}

function summary(values: number[]): WindowSummary {
  const result = sign128(values);
  if (!hasStats(result)) throw new Error('expected a window summary');
  return result;
}

describe('calculateMV', () => {
  // The mean is cut to three decimals by dropping the rest, so positive and negative means both
  // move toward 0. Neither 1.6666… nor −1.6666… is rounded to the nearer 1.667 in size.
  it.each([
    [[], 0.0],
    [[5.0], 0.0], // a single value is not its own mean here
    [[1.0, 2.0, 2.0], 1.666], // 5 / 3 = 1.6666…, truncated toward zero
    [[-1.0, -2.0], -1.5],
    [[-1.0, -2.0, -2.0], -1.666], // −1.6666… truncated toward zero, not down to −1.667
    [[0.1, 0.2], 0.15], // 0.30000000000000004 / 2 × 1000 = 150.00000000000003 → 150
  ])('of %j is %d', (values, expected) => {
    expect(calculateMV(values)).toBe(expected);
  });
});

describe('trendSignLength', () => {
  // The result is the largest power of two that fits, so that the series can be halved down to
  // pairs. Below two values there is no pair and the length is 0; above 4096 the cap holds.
  it.each([
    [0, 0],
    [1, 0],
    [2, 2],
    [3, 2],
    [100, 64],
    [128, 128],
    [4096, 4096],
    [5000, 4096],
  ])('%d → %d', (n, expected) => {
    expect(trendSignLength(n)).toBe(expected);
  });

  it('caps recordings at 4096', () => {
    expect(topLength).toBe(4096);
  });
});

describe('calculateTrendSign', () => {
  it('gives the empty map for fewer than two values', () => {
    expect(calculateTrendSign([])).toEqual({});
    expect(calculateTrendSign([3])).toEqual({});
  });

  // The two ends of a pair are leaves that hold just a mean, unlike inner nodes, which carry the
  // full set of figures. Code that walks down the tree has to tell them apart with isSegment.
  it('describes a rising pair completely', () => {
    // (3 − 1) / (3 + 1) = 0.5
    expect(calculateTrendSign([1, 3])).toEqual({
      trend: 1,
      deepth: 1,
      activity: 0.5,
      sign: 0.5,
      length: 2,
      mv: 2,
      dv: 2,
      left: { mv: 1 },
      right: { mv: 3 },
    });
  });

  // Equal values and a zero sum both take the substitute sign 0.001, which for a zero sum also
  // avoids dividing by 0. The dead band includes both its ends: ±0.001 is still flat, while 3 /
  // 2003 ≈ 0.0015 rises. Only the trend is flattened; the sign keeps its computed value.
  it.each([
    ['equal values', [4, 4], 0.001, 0, 0],
    ['two zeros', [0, 0], 0.001, 0, 0],
    ['a zero sum', [-1, 1], 0.001, 0, 2], // dv stays the raw difference
    ['exactly +0.001', [999, 1001], 0.001, 0, 2], // 2 / 2000
    ['exactly −0.001', [1001, 999], -0.001, 0, -2],
    ['a small rise beyond the band', [1000, 1003], 3 / 2003, 1, 3],
  ])('treats %s as flat or rising by the dead band', (_name, values, sign, trend, dv) => {
    const s = stats(values);
    expect(s.sign).toBe(sign);
    expect(s.trend).toBe(trend);
    expect(s.activity).toBe(Math.abs(sign));
    expect(s.dv).toBe(dv);
  });

  it('combines two rising halves into a rising node of depth 2', () => {
    // halves [1,3] (sign 0.5) and [5,7] (sign 2/12 = 1/6); root (6 − 2) / 8 = 0.5,
    // activity 1.5 × (0.5 + 1/6) / 2 = 0.5
    const s = stats([1, 3, 5, 7]);
    expect(s).toMatchObject({ trend: 1, deepth: 2, sign: 0.5, length: 4, mv: 4, dv: 4 });
    expect(s.activity).toBeCloseTo(0.5, 15);
    // If the child were not a full segment, the expression would be false and the check would fail
    // too.
    expect(isSegment(s.left) && s.left.sign).toBe(0.5);
    expect(isSegment(s.right) && s.right.sign).toBeCloseTo(1 / 6, 15);
  });

  // The root trend comes from the means of the halves. For 5 5 6 9 they are 5 and 7.5, so the sign
  // is 2.5 / 12.5 = 0.2; for 6 9 10 10 they are 7.5 and 10, so it is 2.5 / 17.5 ≈ 0.14. Both rise.
  it.each([
    // both halves [1,3] rise, equal means make the node flat: case (b), depth 1 + 1
    ['a flat node over two rising halves', [1, 3, 1, 3], 0, 2],
    // [10,12] rises, [8,2] falls, the node falls (−6 / 16): no agreement case
    ['a falling node over a rising and a falling half', [10, 12, 8, 2], -1, 1],
    // [5,5] flat, [6,9] rises, node rises: case (c) fails, case (d) holds
    ['a rising node over a flat and a rising half', [5, 5, 6, 9], 1, 2],
    // [6,9] rises, [10,10] flat, node rises: case (c)
    ['a rising node over a rising and a flat half', [6, 9, 10, 10], 1, 2],
  ])('gives %s its depth', (_name, values, trend, deepth) => {
    const s = stats(values);
    expect(s.trend).toBe(trend);
    expect(s.deepth).toBe(deepth);
  });

  it('analyses only the longest power-of-two prefix', () => {
    // The first 64 values alternate 1 and 2, mean 1.5. A single 1000 taken into the analysis would
    // shift that mean visibly.
    const values = Array.from({ length: 100 }, (_, i) => (i < 64 ? 1 + (i % 2) : 1000));
    const s = stats(values);
    expect(s.length).toBe(64);
    expect(s.mv).toBe(1.5); // the 1000s beyond index 63 are ignored
  });

  it('keeps every node mean equal to the plain mean of its values', () => {
    const values = Array.from({ length: 16 }, (_, i) => (i * 37) % 11);
    const s = stats(values);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(s.mv).toBeCloseTo(mean(values), 12);
    const left = s.left as SegmentStats;
    const right = s.right as SegmentStats;
    expect(left.mv).toBeCloseTo(mean(values.slice(0, 8)), 12);
    expect(right.mv).toBeCloseTo(mean(values.slice(8)), 12);
    // The difference is right minus left, so a rising series has a positive one.
    expect(s.dv).toBeCloseTo(right.mv - left.mv, 12);
  });

  it('does not fail on NaN', () => {
    const s = stats([NaN, 1, 2, 3]);
    expect(s.trend).toBe(0); // NaN compares false against both sides of the dead band
    expect(s.sign).toBeNaN();
    // A NaN spoils just the nodes above it. The right half holds 2 and 3, whose sign is 1 / 5 =
    // 0.2, and stays usable.
    expect((s.right as SegmentStats).trend).toBe(1);
  });
});

describe('sign8', () => {
  it('keeps exactly the six top-level scalars', () => {
    const values = [1, 3, 5, 7, 9, 11, 13, 15];
    const top = stats(values);
    expect(sign8(values)).toEqual({
      trend: top.trend,
      deepth: top.deepth,
      activity: top.activity,
      sign: top.sign,
      mv: top.mv,
      dv: top.dv,
    });
  });

  it('accumulates the flat substitute over three levels of a flat window', () => {
    // every level is flat (case a), so the depth climbs to 3;
    // activity 0.001 at the pairs, then × 1.001 at each of the two levels above
    const w = sign8([7, 7, 7, 7, 7, 7, 7, 7]);
    expect(w).toMatchObject({ trend: 0, deepth: 3, sign: 0.001, mv: 7, dv: 0 });
    expect(hasStats(w) && w.activity).toBeCloseTo(0.001002001, 15);
  });

  // Unlike calculateTrendSign, which shortens its input to a power of two, sign8 refuses any
  // length tested here other than 8.
  it.each([7, 9])('gives the empty map for %d values', (n) => {
    expect(sign8(Array.from({ length: n }, () => 1))).toEqual({});
  });
});

describe('sign128', () => {
  it.each([0, 127, 129])('gives the empty map for %d values', (n) => {
    expect(sign128(Array.from({ length: n }, () => 1))).toEqual({});
  });

  it('summarises each 8-value window as sign8 does', () => {
    const values = Array.from({ length: 128 }, (_, i) => 100 + ((i * 29) % 17) + i);
    const w = summary(values);
    for (const key of ['trend', 'deepth', 'activity', 'sign', 'mv', 'dv'] as const) {
      expect(w[key]).toHaveLength(16);
    }
    // The windows lie side by side without overlap: window i covers the values from 8i to 8i + 7,
    // and 16 of them fill the 128.
    for (let i = 0; i < 16; i++) {
      const expected = sign8(values.slice(8 * i, 8 * i + 8));
      expect({
        trend: w.trend[i],
        deepth: w.deepth[i],
        activity: w.activity[i],
        sign: w.sign[i],
        mv: w.mv[i],
        dv: w.dv[i],
      }).toEqual(expected);
    }
  });

  it('finds the extremes, keeping the earlier window on a tie', () => {
    // flat windows everywhere; window 3 and window 7 carry the same strong rise, window 10 the
    // same strong fall, window 12 a mild rise
    const values: number[] = Array.from({ length: 128 }, () => 50);
    const rise = [10, 20, 30, 40, 50, 60, 70, 80];
    // `reverse` works in place, so it is given a copy; otherwise `rise` itself would turn into the
    // fall.
    const fall = [...rise].reverse();
    const mild = [50, 50, 50, 50, 51, 51, 51, 51];
    // Each splice replaces as many values as it removes, so the length stays 128. The start is the
    // window number times 8 (24 = 3 × 8), which puts the whole pattern inside one window.
    values.splice(24, 8, ...rise);
    values.splice(56, 8, ...rise);
    values.splice(80, 8, ...fall);
    values.splice(96, 8, ...mild);
    const w = summary(values);
    expect(w.maxSignIndex).toBe(3);
    // Window 7 equals the maximum as well, which proves that index 3 was chosen from a real tie.
    // The mild window rises too, but its sign is only 1 / 101.
    expect(w.maxSign).toBe(w.sign[7]);
    expect(w.minSignIndex).toBe(10);
    expect(w.minSign).toBeLessThan(-0.001);
    // the rise and the fall are mirror images with the same activity: window 3 is the first
    expect(w.activity[10]).toBe(w.activity[3]);
    expect(w.maxActivityIndex).toBe(3);
    // all flat windows share the lowest activity: window 0 keeps it
    expect(w.minActivityIndex).toBe(0);
    // The lowest activity is that of a flat window, which is above 0 because of the substitute
    // sign.
    expect(w.minActivity).toBe(w.activity[0]);
  });

  it('equals the summary read off the statistics tree of the same values', () => {
    const values = Array.from({ length: 128 }, (_, i) => 1000 + ((i * 7919) % 613) - i);
    expect(windowSummaryOf(stats(values))).toEqual(sign128(values));
    // A tree over 64 values has no 16 windows of eight to offer, so the result is the empty map,
    // not a shorter summary.
    expect(windowSummaryOf(stats(values.slice(0, 64)))).toEqual({});
  });
});

describe('statistics computed without building the tree', () => {
  // Drops the length and the children of a tree node, since toEqual would otherwise report them as
  // differences from the plain scalars.
  const scalars = ({ trend, deepth, activity, sign, mv, dv }: NodeStats): NodeStats => ({
    trend,
    deepth,
    activity,
    sign,
    mv,
    dv,
  });
  // The fixed seed gives the same noise in each run, so a failure can be repeated. Each call
  // advances the seed, so an extra call would change the values that follow.
  let seed = 7;
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2000;
  // Noise, flat stretches (the 0.001 substitute), pairs that sum to 0, NaN, and slow trends that
  // let the depth grow and break at different levels.
  const series: [string, number[]][] = [
    ['noise', Array.from({ length: 128 }, () => noise())],
    ['flat with steps', Array.from({ length: 128 }, (_, i) => (i % 24 < 12 ? 50 : 50 + (i % 5)))],
    ['zero sums and signs', Array.from({ length: 128 }, (_, i) => (i % 3 === 0 ? -(i % 7) : i % 7))],
    ['a NaN', Array.from({ length: 128 }, (_, i) => (i === 77 ? NaN : 1000 + i * (i % 2 ? 1 : -1)))],
    ['slow trends', Array.from({ length: 128 }, (_, i) => 5000 + 40 * Math.sin(i / 9) * i)],
  ];

  it.each(series)('give the root, halves and windows of the tree (%s)', (_, values) => {
    const tree = stats(values);
    if (!isSegment(tree.left) || !isSegment(tree.right)) throw new Error('expected full halves');
    // toEqual treats NaN as equal to NaN, which the series with a NaN at index 77 needs: the root,
    // the right half and window 9 are affected by it.
    expect(seriesStats128(values)).toEqual({
      all: scalars(tree),
      left: scalars(tree.left),
      right: scalars(tree.right),
      windows: sign128(values),
    });
    // A window may start anywhere, not just at a multiple of 8; 120 is the last start that leaves
    // eight values in the series.
    for (const start of [0, 3, 61, 120]) {
      expect(sign8At(values, start)).toEqual(sign8(values.slice(start, start + 8)));
    }
  });

  // Other lengths give null. Even 256, a power of two, is not cut down to its first 128 values.
  it('read only series of exactly 128 values', () => {
    expect(seriesStats128(Array.from({ length: 127 }, () => 1))).toBeNull();
    expect(seriesStats128(Array.from({ length: 256 }, () => 1))).toBeNull();
  });
});
