/*
 * Checks that the percentage is cut toward zero, not rounded, so 0.99999 reads 99.9%, and that an
 * infinite fraction leaves the ring empty instead of full.
 */
import { describe, expect, it } from 'vitest';
import { ringFill, ringPercentText } from './ringStatistic';

describe('ring statistic', () => {
  it.each([
    [0.4567, '45.6%'],
    [0.5, '50.0%'],
    [1, '100.0%'],
    [0, '0.0%'],
    [0.99999, '99.9%'],
    [-0.4567, '-45.6%'],
    [NaN, 'NaN%'],
  ])('fraction %s shows %s', (f, text) => {
    expect(ringPercentText(f)).toBe(text);
  });

  it.each([
    [0.25, 0.25],
    [1.5, 1],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('fills %s of the ring as %s', (f, fill) => {
    expect(ringFill(f)).toBe(fill);
  });
});
