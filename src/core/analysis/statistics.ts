import { truncN } from '../format';

// The segment statistics: every number the report gives about a band's behaviour comes from these
// pure operations over a list of per-second values. None of them fails: input that is too short
// (or of the wrong length) gives an empty map or 0.0, and undefined ratios become 0.001. A NaN
// value is carried into the means and significances it touches; it compares false on both sides
// of the dead band, so it reads as flat.

/** Lengths an analysed list may have, longest first; the first entry caps a recording. */
export const lengthLadder: readonly number[] = [4096, 2048, 1024, 512, 256, 128, 64, 32, 16, 8, 4, 2];

/** The most samples an assessment may record. */
export const topLength = 4096;

/** A significance whose magnitude does not exceed this counts as flat. */
export const significanceThreshold = 0.001;

/** The map given where an input does not meet its length rule. */
export type EmptyMap = Record<never, never>;

/** The half of a two-value node: just the value it covers. */
export interface LeafMean {
  mv: number;
}

/** Statistics of one node of the halving tree (a list of a power-of-two length, at least 2). */
export interface SegmentStats {
  /** +1 rising, -1 falling, 0 flat. */
  trend: number;
  /** Levels from the bottom of the tree over which the trend held without contradiction. */
  deepth: number;
  activity: number;
  /** (right mean − left mean) / (right mean + left mean), or 0.001 where that is zero or undefined. */
  sign: number;
  length: number;
  mv: number;
  /** right mean − left mean, without the 0.001 substitute. */
  dv: number;
  left: SegmentStats | LeafMean;
  right: SegmentStats | LeafMean;
}

/** The top-level scalars of the statistics of exactly eight values. */
export interface WindowStats {
  trend: number;
  deepth: number;
  activity: number;
  sign: number;
  mv: number;
  dv: number;
}

/** Sixteen consecutive 8-value windows of a 128-value series, with their extremes. */
export interface WindowSummary {
  trend: number[];
  deepth: number[];
  activity: number[];
  sign: number[];
  mv: number[];
  dv: number[];
  maxActivity: number;
  maxActivityIndex: number;
  minActivity: number;
  minActivityIndex: number;
  maxSign: number;
  maxSignIndex: number;
  minSign: number;
  minSignIndex: number;
}

/** True when a statistics result holds statistics rather than the empty map. */
export function hasStats<T extends object>(result: T | EmptyMap): result is T {
  return 'mv' in result;
}

/** True when a half of a node is a full statistics node rather than a two-value leaf. */
export function isSegment(node: SegmentStats | LeafMean): node is SegmentStats {
  return 'trend' in node;
}

/** Mean of a list truncated toward zero to three decimals; 0.0 for fewer than two values. */
export function calculateMV(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0.0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i];
  return truncN(sum / n, 3);
}

/** The largest ladder length not above n (a power of two from 2 to 4096); 0 when n < 2. */
export function trendSignLength(n: number): number {
  for (const length of lengthLadder) {
    if (length <= n) return length;
  }
  return 0;
}

function trendOf(sign: number): number {
  if (sign > significanceThreshold) return 1;
  if (sign < -significanceThreshold) return -1;
  return 0;
}

function ratio(difference: number, sum: number): number {
  return difference === 0 || sum === 0 ? significanceThreshold : difference / sum;
}

// Works on index ranges of the input so that the tree is built without copying slices.
function trendNode(values: readonly number[], start: number, n: number): SegmentStats {
  if (n === 2) {
    const a = values[start];
    const b = values[start + 1];
    const dv = b - a;
    const c = ratio(dv, a + b);
    return {
      trend: trendOf(c),
      deepth: 1,
      activity: Math.abs(c),
      sign: c,
      length: 2,
      mv: (a + b) / 2,
      dv,
      left: { mv: a },
      right: { mv: b },
    };
  }
  const half = n / 2;
  const left = trendNode(values, start, half);
  const right = trendNode(values, start + half, half);
  const sum = left.mv + right.mv;
  const d = right.mv - left.mv;
  const s = ratio(d, sum);
  const t = trendOf(s);
  const agrees =
    (t === left.trend && t === right.trend) ||
    (t === 0 && left.trend === right.trend) ||
    (right.trend === 0 && t === left.trend) ||
    (left.trend === 0 && t === right.trend);
  return {
    trend: t,
    deepth: agrees ? Math.max(left.deepth, right.deepth) + 1 : 1,
    activity: ((Math.abs(s) + 1) * (left.activity + right.activity)) / 2,
    sign: s,
    length: n,
    mv: sum / 2,
    dv: d,
    left,
    right,
  };
}

/**
 * The halving tree over the longest power-of-two prefix of the list (at most 4096 values); the
 * empty map for fewer than two values.
 */
export function calculateTrendSign(values: readonly number[]): SegmentStats | EmptyMap {
  const n = trendSignLength(values.length);
  if (n === 0) return {};
  return trendNode(values, 0, n);
}

function windowStats(values: readonly number[], start: number): WindowStats {
  const node = trendNode(values, start, 8);
  return {
    trend: node.trend,
    deepth: node.deepth,
    activity: node.activity,
    sign: node.sign,
    mv: node.mv,
    dv: node.dv,
  };
}

/** Window statistics of exactly eight values; the empty map for any other count. */
export function sign8(values: readonly number[]): WindowStats | EmptyMap {
  if (values.length !== 8) return {};
  return windowStats(values, 0);
}

function summarise(windows: readonly WindowStats[]): WindowSummary {
  const summary: WindowSummary = {
    trend: [],
    deepth: [],
    activity: [],
    sign: [],
    mv: [],
    dv: [],
    maxActivity: 0.0,
    maxActivityIndex: 0,
    minActivity: 0.0,
    minActivityIndex: 0,
    maxSign: 0.0,
    maxSignIndex: 0,
    minSign: 0.0,
    minSignIndex: 0,
  };
  for (let i = 0; i < windows.length; i++) {
    const w = windows[i];
    summary.trend.push(w.trend);
    summary.deepth.push(w.deepth);
    summary.activity.push(w.activity);
    summary.sign.push(w.sign);
    summary.mv.push(w.mv);
    summary.dv.push(w.dv);
    if (i === 0) {
      summary.maxActivity = w.activity;
      summary.minActivity = w.activity;
      summary.maxSign = w.sign;
      summary.minSign = w.sign;
      continue;
    }
    // Strict comparisons: on a tie the earlier window keeps the extreme.
    if (w.activity > summary.maxActivity) {
      summary.maxActivity = w.activity;
      summary.maxActivityIndex = i;
    }
    if (w.activity < summary.minActivity) {
      summary.minActivity = w.activity;
      summary.minActivityIndex = i;
    }
    if (w.sign > summary.maxSign) {
      summary.maxSign = w.sign;
      summary.maxSignIndex = i;
    }
    if (w.sign < summary.minSign) {
      summary.minSign = w.sign;
      summary.minSignIndex = i;
    }
  }
  return summary;
}

/** Window summary of exactly 128 values; the empty map for any other count. */
export function sign128(values: readonly number[]): WindowSummary | EmptyMap {
  if (values.length !== 128) return {};
  const windows: WindowStats[] = [];
  for (let i = 0; i < 16; i++) windows.push(windowStats(values, 8 * i));
  return summarise(windows);
}

function collectWindows(node: SegmentStats | LeafMean, into: SegmentStats[]): void {
  if (!isSegment(node)) return;
  if (node.length === 8) {
    into.push(node);
    return;
  }
  collectWindows(node.left, into);
  collectWindows(node.right, into);
}

/**
 * The window summary of a 128-value series read off its statistics tree: the tree's sixteen
 * 8-value nodes are computed exactly as `sign128` computes its windows, so the result is the same
 * without building them twice. The empty map for a tree of any other length.
 */
export function windowSummaryOf(tree: SegmentStats): WindowSummary | EmptyMap {
  if (tree.length !== 128) return {};
  const windows: SegmentStats[] = [];
  collectWindows(tree, windows);
  return summarise(windows);
}
