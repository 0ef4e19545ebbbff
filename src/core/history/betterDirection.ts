// Which way each compared measure gets better, so that a change between two assessments is read
// as better or worse for that measure rather than by its sign: a fall in stress is good news.

import { comparedIndices, hrvIndices, type Better, type FigureIndex } from './keyFigures';

export type { Better };

/** The direction of every measure the history compares, by the measure's key. */
export const betterDirection: Readonly<Record<ComparedMeasure, Better>> = Object.fromEntries([
  ...[...comparedIndices, ...hrvIndices].map((index) => [index.key, index.better]),
  // The most active wave is a band, not an amount: no band is better in itself.
  ['mostActiveWave', 'neither'],
]) as Record<ComparedMeasure, Better>;

/** A measure the history compares: one of its indices, or the most active wave. */
export type ComparedMeasure = FigureIndex['key'] | 'mostActiveWave';

/** How a measure changed from A to B. */
export type ChangeVerdict = 'better' | 'worse' | 'same' | 'unjudged';

/**
 * The verdict on a change of `measure` from `a` to `b`: "same" when they are equal or either is
 * missing (or not a number), "unjudged" for a measure without a better direction.
 */
export function judgeChange(measure: ComparedMeasure, a: number | null, b: number | null): ChangeVerdict {
  if (a === null || b === null || Number.isNaN(a) || Number.isNaN(b) || a === b) return 'same';
  const better = betterDirection[measure];
  if (better === 'neither') return 'unjudged';
  return b > a === (better === 'higher') ? 'better' : 'worse';
}
