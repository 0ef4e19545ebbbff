import { percentOneDecimal, percentValue } from '../format';
import type { MyCtrl } from '../assessment/MyCtrl';
import type { WavesController } from '../charts/WavesController';
import { significanceThreshold, type SegmentStats, type WindowSummary } from './statistics';

/** The bands that may take part when a beta band falls, with their band positions. */
export const notBetaList = ['delta', 'theta', 'lowAlpha', 'highAlpha', 'lowGamma', 'middleGamma'] as const;
export type NotBetaKey = (typeof notBetaList)[number];
const notBetaPositions: readonly number[] = [0, 1, 2, 3, 6, 7];

type BetaKey = 'lowBeta' | 'highBeta';
const betaPosition: Record<BetaKey, number> = { lowBeta: 4, highBeta: 5 };
const windowCount = 16;

/** How one wave took part in the drop windows of a beta band. */
export interface Participation {
  times: number;
  '%': number;
  /** Energy contrast (beta mean − wave mean) / (wave mean + beta mean) per window. */
  mv: number[];
  /** 1 in each window where the wave took part. */
  trend: number[];
  sign: number[];
  activity: number[];
}

/** The top wave of a beta band: its whole-series values and its peaks in the second half. */
export interface Queen {
  name: string;
  times: number;
  '%': number;
  mv: number;
  trend: number;
  sign: number;
  activity: number;
  signTop: number;
  signTopPoint: number;
  signTopMv: number;
  activityTop: number;
  activityTopPoint: number;
  activityTopMv: number;
}

/** The working record of one beta band; only the controller fields written from it outlive it. */
export interface RegulationRecord {
  times: number;
  '%': number;
  mv: number;
  trend: number;
  sign: number;
  activity: number;
  queen: Queen;
  waves: Record<NotBetaKey, Participation>;
}

function newParticipation(): Participation {
  return {
    times: 0,
    '%': 0.0,
    mv: new Array<number>(windowCount).fill(0.0),
    trend: new Array<number>(windowCount).fill(0),
    sign: new Array<number>(windowCount).fill(0.0),
    activity: new Array<number>(windowCount).fill(0.0),
  };
}

function newRecord(): RegulationRecord {
  const waves = {} as Record<NotBetaKey, Participation>;
  for (const w of notBetaList) waves[w] = newParticipation();
  return {
    times: 0,
    '%': 0.0,
    mv: 0.0,
    trend: 0,
    sign: 0.0,
    activity: 0.0,
    queen: {
      name: '',
      times: 0,
      '%': 0.0,
      mv: 0.0,
      trend: 0,
      sign: 0.0,
      activity: 0.0,
      signTop: 0.0,
      signTopPoint: 0,
      signTopMv: 0.0,
      activityTop: 0.0,
      activityTopPoint: 0,
      activityTopMv: 0.0,
    },
    waves,
  };
}

/** Counts window i as a drop window of the beta band if it falls, with the waves that rose. */
function recordWindow(
  record: RegulationRecord,
  windows: readonly WindowSummary[],
  beta: number,
  i: number,
): void {
  const b = windows[beta];
  if (b.trend[i] !== -1) return;
  record.times += 1;
  for (let n = 0; n < notBetaList.length; n++) {
    const w = windows[notBetaPositions[n]];
    if (w.trend[i] !== 1) continue;
    const part = record.waves[notBetaList[n]];
    part.times += 1;
    part.mv[i] = (b.mv[i] - w.mv[i]) / (w.mv[i] + b.mv[i]);
    part.trend[i] = 1;
    part.sign[i] = w.sign[i] - b.sign[i];
    part.activity[i] = w.activity[i] + b.activity[i];
  }
}

/** The four reference charts of a beta band: timing, energy, significance, activity. */
function referenceCharts(ctrl: MyCtrl, beta: BetaKey): readonly WavesController[] {
  return beta === 'lowBeta'
    ? [ctrl.lowBetaTimingWaves, ctrl.lowBetaEnergyWaves, ctrl.lowBetaSignWaves, ctrl.lowBetaActivityWaves]
    : [
        ctrl.highBetaTimingWaves,
        ctrl.highBetaEnergyWaves,
        ctrl.highBetaSignWaves,
        ctrl.highBetaActivityWaves,
      ];
}

const referenceKeys = ['trend', 'mv', 'sign', 'activity'] as const;

// The row buffer is reused: addSpots and addSpotsSign copy the values into fresh points.
const row: number[] = new Array<number>(8).fill(0);

function addReferenceRows(charts: readonly WavesController[], record: RegulationRecord, i: number): void {
  for (let c = 0; c < 4; c++) {
    const key = referenceKeys[c];
    row[4] = 0.0;
    row[5] = 0.0;
    for (let n = 0; n < notBetaList.length; n++) {
      row[notBetaPositions[n]] = record.waves[notBetaList[n]][key][i];
    }
    charts[c].addSpotsSign(row);
  }
}

function addWindowRows(ctrl: MyCtrl, windows: readonly WindowSummary[], i: number): void {
  for (let k = 0; k < 8; k++) row[k] = windows[k].mv[i];
  ctrl.smoothWaves.addSpots(row);
  for (let k = 0; k < 8; k++) row[k] = windows[k].trend[i];
  ctrl.trendWaves.addSpotsSign(row);
  for (let k = 0; k < 8; k++) row[k] = windows[k].sign[i];
  ctrl.signWaves.addSpotsSign(row);
  for (let k = 0; k < 8; k++) row[k] = windows[k].activity[i];
  ctrl.activityWaves.addSpotsSign(row);
}

function capitalize<S extends string>(s: S): Capitalize<S> {
  return (s.charAt(0).toUpperCase() + s.slice(1)) as Capitalize<S>;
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

/** Writes a beta band's results; lowBeta keeps one decimal where highBeta keeps two. */
function writeSummary(
  ctrl: MyCtrl,
  beta: BetaKey,
  record: RegulationRecord,
  stats: readonly SegmentStats[],
): void {
  if (record.times === 0) return;
  const coarse = beta === 'lowBeta' ? percentOneDecimal : percentValue;

  record['%'] = record.times / windowCount;
  ctrl[`${beta}DropRatio`].value = coarse(record['%']);
  ctrl[`${beta}DropCount`].value = record.times;

  for (const w of notBetaList) {
    const part = record.waves[w];
    part['%'] = part.times / record.times;
    ctrl[`${beta}${capitalize(w)}JoinRatio`].value = percentValue(part['%']);
    ctrl[`${beta}${capitalize(w)}JoinCount`].value = part.times;
  }

  let best = 2;
  let top: NotBetaKey | null = null;
  for (const w of notBetaList) {
    const times = record.waves[w].times;
    // At least as many: of equal counts the later wave wins.
    if (times >= best && times > 1) {
      best = times;
      top = w;
    }
  }
  if (top === null) return;

  const s = stats[betaPosition[beta]];
  record.mv = s.mv;
  record.trend = s.trend;
  record.sign = s.sign;
  record.activity = s.activity;
  ctrl[`${beta}Mv`].value = Math.trunc(s.mv);
  ctrl[`${beta}Trend`].value = s.trend;
  ctrl[`${beta}Sign`].value = percentValue(s.sign);
  ctrl[`${beta}Activity`].value = percentValue(s.activity);

  const part = record.waves[top];
  const t = stats[notBetaPositions[notBetaList.indexOf(top)]];
  const queen = record.queen;
  queen.name = top;
  queen.times = part.times;
  queen['%'] = part['%'];
  queen.mv = t.mv;
  queen.trend = t.trend;
  queen.sign = t.sign;
  queen.activity = t.activity;
  ctrl[`${beta}TopWave`].value = top;
  ctrl[`${beta}TopWaveHits`].value = queen.times;
  ctrl[`${beta}TopWaveRatio`].value = percentValue(queen['%']);
  ctrl[`${beta}TopWaveMv`].value = Math.trunc(queen.mv);
  ctrl[`${beta}TopWaveTrend`].value = queen.trend;
  ctrl[`${beta}TopWaveSign`].value = percentValue(queen.sign);
  ctrl[`${beta}TopWaveActivity`].value = percentValue(queen.activity);

  const p = secondHalfPeak(part.sign);
  if (p >= 0) {
    queen.signTop = part.sign[p];
    queen.signTopPoint = p;
    queen.signTopMv = part.mv[p];
    ctrl[`${beta}TopWaveSignPeak`].value = coarse(queen.signTop);
    ctrl[`${beta}TopWaveSignPeakPoint`].value = p;
    ctrl[`${beta}TopWaveSignPeakDelay`].value = percentOneDecimal((p - 7) / 8);
    ctrl[`${beta}TopWaveSignPeakGain`].value = coarse(queen.signTopMv);
  }

  const q = secondHalfPeak(part.activity);
  if (q >= 0) {
    queen.activityTop = part.activity[q];
    queen.activityTopPoint = q;
    queen.activityTopMv = part.mv[q];
    ctrl[`${beta}TopWaveActivityPeak`].value = coarse(queen.activityTop);
    ctrl[`${beta}TopWaveActivityPeakPoint`].value = q;
    ctrl[`${beta}TopWaveActivityPeakDelay`].value = percentOneDecimal((q - 7) / 8);
    ctrl[`${beta}TopWaveActivityPeakGain`].value = coarse(queen.activityTopMv);
  }
}

/**
 * Hides the waves that took part fewer than twice (and the two beta series) on the band's
 * reference charts and draws the others thicker the more often they took part. Flags and widths
 * set here stay until the user turns a series back on.
 */
function styleCharts(charts: readonly WavesController[], record: RegulationRecord): void {
  for (let n = 0; n < notBetaList.length; n++) {
    const k = notBetaPositions[n];
    const times = record.waves[notBetaList[n]].times;
    for (const chart of charts) {
      if (times < 2) chart.bandShown[k].value = false;
      else chart.setBarWidth(times * 0.5, { i: k });
    }
    if (notBetaList[n] === 'highAlpha') {
      for (const chart of charts) {
        chart.bandShown[4].value = false;
        chart.bandShown[5].value = false;
      }
    }
  }
}

/**
 * The beta regulation analysis with the window charts: for each beta band, the windows in which
 * it fell significantly, the waves that rose with it, the top wave and its peaks in the second
 * half. `windows` and `stats` are the window summaries and whole-series statistics in band order.
 */
export function runBetaRegulation(
  ctrl: MyCtrl,
  windows: readonly WindowSummary[],
  stats: readonly SegmentStats[],
): void {
  const low = newRecord();
  const high = newRecord();
  const lowCharts = referenceCharts(ctrl, 'lowBeta');
  const highCharts = referenceCharts(ctrl, 'highBeta');

  for (let i = 0; i < windowCount; i++) {
    addWindowRows(ctrl, windows, i);
    recordWindow(low, windows, betaPosition.lowBeta, i);
    recordWindow(high, windows, betaPosition.highBeta, i);
    addReferenceRows(lowCharts, low, i);
    addReferenceRows(highCharts, high, i);
  }

  writeSummary(ctrl, 'lowBeta', low, stats);
  styleCharts(lowCharts, low);
  writeSummary(ctrl, 'highBeta', high, stats);
  styleCharts(highCharts, high);
}
