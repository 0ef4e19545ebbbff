import { describe, expect, it } from 'vitest';
import { median } from './median';

describe('median', () => {
  // Each expected value worked by hand from the sorted list.
  it.each([
    // Odd counts: the middle value.
    ['one value', [7], 7],
    ['an odd count, unsorted: 3 1 2 sorts to 1 2 3', [3, 1, 2], 2],
    ['an odd count with negatives: −5 −1 0 4 9', [9, -1, 4, -5, 0], 0],
    // Even counts: the mean of the two middle values, never either alone.
    ['two values: (1 + 2) / 2', [2, 1], 1.5],
    ['an even count: 700 900 1100 1300 gives (900 + 1100) / 2', [1300, 700, 1100, 900], 1000],
    ['an even count, middle values far apart: 1 2 | 100 101 gives 51', [101, 1, 100, 2], 51],
    ['six values: 800 820 840 | 860 880 1100 gives 850', [800, 860, 820, 1100, 880, 840], 850],
    // Ties: equal values are counted one by one.
    ['all equal', [5, 5, 5, 5], 5],
    ['a tie across the middle of an even count: 1 3 3 9', [3, 9, 1, 3], 3],
    ['a tie beside the middle of an even count: 1 1 | 4 4 gives 2.5', [4, 1, 4, 1], 2.5],
    ['a tie below the middle of an odd count: 2 2 2 8 9', [8, 2, 9, 2, 2], 2],
    ['many ties on one side: 0 0 0 0 1 1 gives 0', [1, 0, 0, 1, 0, 0], 0],
  ])('%s', (_, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves NaN out, and has no median (NaN) for an empty list or one of NaN alone', () => {
    // NaN 4 NaN 1 3 → 1 3 4 → 3.
    expect(median([NaN, 4, NaN, 1, 3])).toBe(3);
    expect(median([])).toBeNaN();
    expect(median([NaN, NaN])).toBeNaN();
  });

  it('agrees with a sort on shuffled lists of every length up to 40, and leaves its input as it was', () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 1; n <= 40; n++) {
      // Few distinct values, so that ties are common.
      const values = Array.from({ length: n }, () => Math.floor(next() * 8));
      const before = values.slice();
      const s = values.slice().sort((a, b) => a - b);
      const expected = n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
      expect(median(values), values.join(' ')).toBe(expected);
      expect(values).toEqual(before);
    }
  });
});
