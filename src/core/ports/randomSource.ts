import type { RandomSource } from './ports';

/** A random source over a uniform generator of doubles in [0, 1). */
export function randomSourceFrom(uniform: () => number): RandomSource {
  return {
    nextInt(min: number, max: number): number {
      return min + Math.floor(uniform() * (max - min + 1));
    },
    nextDouble: uniform,
  };
}
