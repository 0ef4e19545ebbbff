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

/** The scalars of one node of the halving tree, without its halves. */
export interface NodeStats {
  trend: number;
  deepth: number;
  activity: number;
  sign: number;
  mv: number;
  dv: number;
}

/** The top-level scalars of the statistics of exactly eight values. */
export type WindowStats = NodeStats;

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
  return calculateMVAt(values, 0, values.length);
}

/** `calculateMV` of the n values from `start`, read in place. */
export function calculateMVAt(values: readonly number[], start: number, n: number): number {
  if (n < 2) return 0.0;
  let sum = 0;
  for (let i = start; i < start + n; i++) sum += values[i];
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

/** A node's depth: one more than its deeper half where the halves do not contradict it, else 1. */
function deepthOf(
  t: number,
  leftTrend: number,
  leftDeepth: number,
  rightTrend: number,
  rightDeepth: number,
): number {
  const agrees =
    (t === leftTrend && t === rightTrend) ||
    (t === 0 && leftTrend === rightTrend) ||
    (rightTrend === 0 && t === leftTrend) ||
    (leftTrend === 0 && t === rightTrend);
  return agrees ? Math.max(leftDeepth, rightDeepth) + 1 : 1;
}

function activityOf(sign: number, leftActivity: number, rightActivity: number): number {
  return ((Math.abs(sign) + 1) * (leftActivity + rightActivity)) / 2;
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
  return {
    trend: t,
    deepth: deepthOf(t, left.trend, left.deepth, right.trend, right.deepth),
    activity: activityOf(s, left.activity, right.activity),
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

// The scalars of every node of one halving tree, computed bottom-up without building nodes, for
// callers that need a few nodes of a tree rather than the tree itself. Level by level from the
// pairs up, so the nodes of length `len` over n values start at index n − 2n / len and the root
// is at n − 2. The arithmetic is that of `trendNode`, node for node.
const nodeTrend = new Int8Array(topLength);
const nodeDeepth = new Int32Array(topLength);
const nodeActivity = new Float64Array(topLength);
const nodeSign = new Float64Array(topLength);
const nodeMv = new Float64Array(topLength);
const nodeDv = new Float64Array(topLength);

/** Fills the node scalars for the n values from `start` (n a power of two from 2 to 4096). */
function computeNodes(values: readonly number[], start: number, n: number): void {
  let count = n / 2;
  for (let j = 0; j < count; j++) {
    const a = values[start + 2 * j];
    const b = values[start + 2 * j + 1];
    const dv = b - a;
    const c = ratio(dv, a + b);
    nodeTrend[j] = trendOf(c);
    nodeDeepth[j] = 1;
    nodeActivity[j] = Math.abs(c);
    nodeSign[j] = c;
    nodeMv[j] = (a + b) / 2;
    nodeDv[j] = dv;
  }
  let below = 0;
  let at = count;
  while (count > 1) {
    count /= 2;
    for (let j = 0; j < count; j++) {
      const l = below + 2 * j;
      const r = l + 1;
      const k = at + j;
      const sum = nodeMv[l] + nodeMv[r];
      const d = nodeMv[r] - nodeMv[l];
      const s = ratio(d, sum);
      const t = trendOf(s);
      nodeTrend[k] = t;
      nodeDeepth[k] = deepthOf(t, nodeTrend[l], nodeDeepth[l], nodeTrend[r], nodeDeepth[r]);
      nodeActivity[k] = activityOf(s, nodeActivity[l], nodeActivity[r]);
      nodeSign[k] = s;
      nodeMv[k] = sum / 2;
      nodeDv[k] = d;
    }
    below = at;
    at += count;
  }
}

function nodeStatsAt(k: number): NodeStats {
  return {
    trend: nodeTrend[k],
    deepth: nodeDeepth[k],
    activity: nodeActivity[k],
    sign: nodeSign[k],
    mv: nodeMv[k],
    dv: nodeDv[k],
  };
}

/**
 * Window statistics of the eight values from `start`, as `sign8` gives them for those values,
 * without copying them out or building their tree.
 */
export function sign8At(values: readonly number[], start: number): WindowStats {
  computeNodes(values, start, 8);
  return nodeStatsAt(6);
}

/** What the end-of-assessment analysis reads of a 128-value series. */
export interface SeriesStats {
  /** The whole series, as the root of `calculateTrendSign`. */
  all: NodeStats;
  /** Samples 1 to 64 and 65 to 128: the root's halves. */
  left: NodeStats;
  right: NodeStats;
  /** The sixteen 8-value windows, as `sign128` gives them. */
  windows: WindowSummary;
}

/**
 * The root, halves and window summary of exactly 128 values, each equal to what
 * `calculateTrendSign` and `sign128` give, computed in one pass without building the tree; null
 * for any other count.
 */
export function seriesStats128(values: readonly number[]): SeriesStats | null {
  if (values.length !== 128) return null;
  computeNodes(values, 0, 128);
  const windows: NodeStats[] = [];
  for (let j = 0; j < 16; j++) windows.push(nodeStatsAt(96 + j));
  return {
    all: nodeStatsAt(126),
    left: nodeStatsAt(124),
    right: nodeStatsAt(125),
    windows: summarise(windows),
  };
}
