/*
 * Feeds the source chosen doubles instead of random ones, so that its whole numbers are the same
 * on every run.
 */
import { describe, expect, it } from 'vitest';
import { randomSourceFrom } from './randomSource';

describe('randomSourceFrom', () => {
  // For 0.5: 72 + floor(0.5 × 9) = 76.
  it.each([
    [0, 72],
    [0.5, 76],
    [0.999999, 80],
  ])('maps a uniform %f to %i in 72..80, both ends included', (u, expected) => {
    expect(randomSourceFrom(() => u).nextInt(72, 80)).toBe(expected);
  });

  it('gives one whole range evenly over many draws', () => {
    let state = 0;
    // Steps by the golden ratio's fraction modulo 1 spread evenly, which keeps each count near
    // 9000 / 9.
    const source = randomSourceFrom(() => (state = (state + 0.618033988749895) % 1));
    const counts = new Map<number, number>();
    for (let i = 0; i < 9000; i++) {
      const v = source.nextInt(0, 8);
      counts.set(v, (counts.get(v) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (const c of counts.values()) expect(Math.abs(c - 1000)).toBeLessThan(50);
  });
});
