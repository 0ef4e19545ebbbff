import { median } from '../stats/median';

/** Time-domain heart-rate variability of one assessment; the measures are null below two kept intervals. */
export interface HrvSummary {
  /** Interval texts that read as finite numbers. */
  readonly intervals: number;
  /** Intervals left after the artefact rule. */
  readonly kept: number;
  /** Mean of the kept intervals, ms. */
  readonly meanNN: number | null;
  /** Sample standard deviation (n − 1) of the kept intervals, ms. */
  readonly sdnn: number | null;
  /** Root mean square of the successive differences of the kept intervals, ms. */
  readonly rmssd: number | null;
  /** Percent of those differences larger than 50 ms. */
  readonly pnn50: number | null;
}

/** Plausible beat-to-beat intervals, ms (both ends included). */
export const shortestInterval = 300;
export const longestInterval = 2000;

const isPlausible = (x: number): boolean => x >= shortestInterval && x <= longestInterval;

/**
 * Drops artefacts: with M the median of the plausible intervals (300–2000 ms), keeps an interval
 * when it is plausible and differs from M by at most 20 % of M. Order is kept.
 */
export function keptIntervals(intervals: readonly number[]): number[] {
  const plausible = intervals.filter(isPlausible);
  if (plausible.length === 0) return [];
  const m = median(plausible);
  // |x − M| ≤ M / 5, multiplied out so that an edge of exactly 20 % is not lost to rounding.
  return plausible.filter((x) => Math.abs(x - m) * 5 <= m);
}

/** The time-domain measures of the intervals received during an assessment, in arrival order. */
export function hrvSummary(intervals: readonly number[]): HrvSummary {
  const kept = keptIntervals(intervals);
  const n = kept.length;
  if (n < 2)
    return { intervals: intervals.length, kept: n, meanNN: null, sdnn: null, rmssd: null, pnn50: null };
  let sum = 0;
  for (const x of kept) sum += x;
  const meanNN = sum / n;
  let squares = 0;
  for (const x of kept) squares += (x - meanNN) ** 2;
  let diffSquares = 0;
  let over50 = 0;
  for (let i = 1; i < n; i++) {
    const d = kept[i] - kept[i - 1];
    diffSquares += d * d;
    if (Math.abs(d) > 50) over50++;
  }
  return {
    intervals: intervals.length,
    kept: n,
    meanNN,
    sdnn: Math.sqrt(squares / (n - 1)),
    rmssd: Math.sqrt(diffSquares / (n - 1)),
    pnn50: (100 * over50) / (n - 1),
  };
}
