import { notBetaKeys, type NotBetaKey } from '../bands';
import { percentOneDecimal, percentValue } from '../format';
import type { BetaCharts, BetaJoin, BetaPeak, BetaResult } from './results';
import { significanceThreshold, type NodeStats, type WindowSummary } from '../stats/statistics';
import { windowRows } from './windowCharts';

/** The bands that may take part when a beta band falls, with their band positions. */
export const notBetaList = notBetaKeys;
export const notBetaPositions: readonly number[] = [0, 1, 2, 3, 6, 7];

export type BetaKey = 'lowBeta' | 'highBeta';
const betaPosition: Record<BetaKey, number> = { lowBeta: 4, highBeta: 5 };
const windowCount = 16;

/** How one wave took part in the drop windows of a beta band, window by window. */
export interface Participation {
  times: number;
  /** Energy contrast (beta mean − wave mean) / (wave mean + beta mean) per window. */
  mv: number[];
  /** 1 in each window where the wave took part. */
  trend: number[];
  sign: number[];
  activity: number[];
}

/** The drop-window analysis of one beta band. */
export interface DropWindows {
  readonly result: BetaResult;
  readonly charts: BetaCharts;
  /** The participations in `notBetaList` order. */
  readonly participations: readonly Participation[];
}

function newParticipation(): Participation {
  return {
    times: 0,
    mv: new Array<number>(windowCount).fill(0.0),
    trend: new Array<number>(windowCount).fill(0),
    sign: new Array<number>(windowCount).fill(0.0),
    activity: new Array<number>(windowCount).fill(0.0),
  };
}

const noPeak: BetaPeak = { peak: 0, point: 0, delay: 0, gain: 0 };
const noJoin: BetaJoin = { count: 0, ratio: 0 };

const noJoins = {} as Record<NotBetaKey, BetaJoin>;
for (const w of notBetaKeys) noJoins[w] = noJoin;

const noBetaResult: BetaResult = Object.freeze({
  dropCount: 0,
  dropRatio: 0,
  joins: Object.freeze(noJoins),
  mv: 0,
  trend: 0,
  sign: 0,
  activity: 0,
  topWave: '',
  topWaveHits: 0,
  topWaveRatio: 0,
  topWaveMv: 0,
  topWaveTrend: 0,
  topWaveSign: 0,
  topWaveActivity: 0,
  signPeak: noPeak,
  activityPeak: noPeak,
});

/** The results of a beta band that never fell: every figure 0 and no top wave. */
export function emptyBetaResult(): BetaResult {
  return noBetaResult;
}

/**
 * The first window of the second half whose value is the highest above the flat band, or -1.
 * Strictly greater: on a tie the earlier window stays.
 */
function secondHalfPeak(values: readonly number[]): number {
  let best = significanceThreshold;
  let index = -1;
  for (let j = 8; j < windowCount; j++) {
    if (values[j] > best) {
      best = values[j];
      index = j;
    }
  }
  return index;
}

/** The four reference charts: window i holds each wave's values there, 0 at the betas. */
function referenceCharts(parts: readonly Participation[]): BetaCharts {
  const rows = windowRows(parts, notBetaPositions);
  return { timing: rows.trend, energy: rows.mv, sign: rows.sign, activity: rows.activity };
}

/** The second-half peak of a top wave's values, with the energy contrast there. */
function peakOf(values: readonly number[], mv: readonly number[], coarse: (x: number) => number): BetaPeak {
  const p = secondHalfPeak(values);
  if (p < 0) return noPeak;
  return { peak: coarse(values[p]), point: p, delay: percentOneDecimal((p - 7) / 8), gain: coarse(mv[p]) };
}

/** The results of a beta band as shown; lowBeta keeps one decimal where highBeta keeps two. */
function summaryOf(
  beta: BetaKey,
  drops: number,
  parts: readonly Participation[],
  stats: readonly NodeStats[],
): BetaResult {
  if (drops === 0) return noBetaResult;
  const coarse = beta === 'lowBeta' ? percentOneDecimal : percentValue;

  const joins = {} as Record<NotBetaKey, BetaJoin>;
  for (let n = 0; n < parts.length; n++) {
    joins[notBetaList[n]] = { count: parts[n].times, ratio: percentValue(parts[n].times / drops) };
  }

  let best = 2;
  let top = -1;
  for (let n = 0; n < parts.length; n++) {
    const times = parts[n].times;
    // At least as many: of equal counts the later wave wins.
    if (times >= best && times > 1) {
      best = times;
      top = n;
    }
  }
  const dropRatio = coarse(drops / windowCount);
  if (top < 0) return { ...noBetaResult, dropCount: drops, dropRatio, joins };

  const s = stats[betaPosition[beta]];
  const part = parts[top];
  const t = stats[notBetaPositions[top]];
  return {
    dropCount: drops,
    dropRatio,
    joins,
    mv: Math.trunc(s.mv),
    trend: s.trend,
    sign: percentValue(s.sign),
    activity: percentValue(s.activity),
    topWave: notBetaList[top],
    topWaveHits: part.times,
    topWaveRatio: percentValue(part.times / drops),
    topWaveMv: Math.trunc(t.mv),
    topWaveTrend: t.trend,
    topWaveSign: percentValue(t.sign),
    topWaveActivity: percentValue(t.activity),
    signPeak: peakOf(part.sign, part.mv, coarse),
    activityPeak: peakOf(part.activity, part.mv, coarse),
  };
}

/**
 * The windows in which a beta band fell significantly, the waves that rose with it, its top wave
 * and the top wave's peaks in the second half. `windows` and `stats` are the window summaries and
 * whole-series statistics in band order.
 */
export function dropWindows(
  beta: BetaKey,
  windows: readonly WindowSummary[],
  stats: readonly NodeStats[],
): DropWindows {
  const b = windows[betaPosition[beta]];
  const parts = notBetaList.map(newParticipation);
  let drops = 0;
  for (let i = 0; i < windowCount; i++) {
    if (b.trend[i] !== -1) continue;
    drops += 1;
    for (let n = 0; n < notBetaList.length; n++) {
      const w = windows[notBetaPositions[n]];
      if (w.trend[i] !== 1) continue;
      const part = parts[n];
      part.times += 1;
      part.mv[i] = (b.mv[i] - w.mv[i]) / (w.mv[i] + b.mv[i]);
      part.trend[i] = 1;
      part.sign[i] = w.sign[i] - b.sign[i];
      part.activity[i] = w.activity[i] + b.activity[i];
    }
  }
  return {
    result: summaryOf(beta, drops, parts, stats),
    charts: referenceCharts(parts),
    participations: parts,
  };
}
