import { percentOneDecimal, percentValue } from '../format';
import type { MyCtrl } from '../assessment/MyCtrl';
import type { WavesController } from '../charts/WavesController';
import { significanceThreshold, type NodeStats, type WindowSummary } from './statistics';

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

/** The participation entries of a record in `notBetaList` order. */
function participations(record: RegulationRecord): Participation[] {
  return notBetaList.map((w) => record.waves[w]);
}

/**
 * Counts window i as a drop window of the beta band if it falls, with the waves that rose;
 * `parts` are the record's participation entries in `notBetaList` order.
 */
function recordWindow(
  record: RegulationRecord,
  parts: readonly Participation[],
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
    const part = parts[n];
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

// The row buffer is reused: addSpots and addSpotsSign copy the values into fresh points.
const row: number[] = new Array<number>(8).fill(0);

function fillReferenceRow(
  parts: readonly Participation[],
  values: (p: Participation) => readonly number[],
  i: number,
): number[] {
  for (let n = 0; n < parts.length; n++) row[notBetaPositions[n]] = values(parts[n])[i];
  return row;
}

/** One row on each reference chart of a beta band: timing, energy, significance, activity. */
function addReferenceRows(
  charts: readonly WavesController[],
  parts: readonly Participation[],
  i: number,
): void {
  // The beta positions are never written by the waves, so they stay 0 for all four rows.
  row[4] = 0.0;
  row[5] = 0.0;
  charts[0].addSpotsSign(fillReferenceRow(parts, (p) => p.trend, i));
  charts[1].addSpotsSign(fillReferenceRow(parts, (p) => p.mv, i));
  charts[2].addSpotsSign(fillReferenceRow(parts, (p) => p.sign, i));
  charts[3].addSpotsSign(fillReferenceRow(parts, (p) => p.activity, i));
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

/** The names of the controller fields a beta band's results go to. */
interface ResultKeys {
  dropRatio: `${BetaKey}DropRatio`;
  dropCount: `${BetaKey}DropCount`;
  /** In `notBetaList` order. */
  joinRatio: readonly `${BetaKey}${Capitalize<NotBetaKey>}JoinRatio`[];
  joinCount: readonly `${BetaKey}${Capitalize<NotBetaKey>}JoinCount`[];
  mv: `${BetaKey}Mv`;
  trend: `${BetaKey}Trend`;
  sign: `${BetaKey}Sign`;
  activity: `${BetaKey}Activity`;
  topWave: `${BetaKey}TopWave`;
  topWaveHits: `${BetaKey}TopWaveHits`;
  topWaveRatio: `${BetaKey}TopWaveRatio`;
  topWaveMv: `${BetaKey}TopWaveMv`;
  topWaveTrend: `${BetaKey}TopWaveTrend`;
  topWaveSign: `${BetaKey}TopWaveSign`;
  topWaveActivity: `${BetaKey}TopWaveActivity`;
  signPeak: `${BetaKey}TopWaveSignPeak`;
  signPeakPoint: `${BetaKey}TopWaveSignPeakPoint`;
  signPeakDelay: `${BetaKey}TopWaveSignPeakDelay`;
  signPeakGain: `${BetaKey}TopWaveSignPeakGain`;
  activityPeak: `${BetaKey}TopWaveActivityPeak`;
  activityPeakPoint: `${BetaKey}TopWaveActivityPeakPoint`;
  activityPeakDelay: `${BetaKey}TopWaveActivityPeakDelay`;
  activityPeakGain: `${BetaKey}TopWaveActivityPeakGain`;
}

function resultKeysOf(beta: BetaKey): ResultKeys {
  return {
    dropRatio: `${beta}DropRatio`,
    dropCount: `${beta}DropCount`,
    joinRatio: notBetaList.map((w) => `${beta}${capitalize(w)}JoinRatio` as const),
    joinCount: notBetaList.map((w) => `${beta}${capitalize(w)}JoinCount` as const),
    mv: `${beta}Mv`,
    trend: `${beta}Trend`,
    sign: `${beta}Sign`,
    activity: `${beta}Activity`,
    topWave: `${beta}TopWave`,
    topWaveHits: `${beta}TopWaveHits`,
    topWaveRatio: `${beta}TopWaveRatio`,
    topWaveMv: `${beta}TopWaveMv`,
    topWaveTrend: `${beta}TopWaveTrend`,
    topWaveSign: `${beta}TopWaveSign`,
    topWaveActivity: `${beta}TopWaveActivity`,
    signPeak: `${beta}TopWaveSignPeak`,
    signPeakPoint: `${beta}TopWaveSignPeakPoint`,
    signPeakDelay: `${beta}TopWaveSignPeakDelay`,
    signPeakGain: `${beta}TopWaveSignPeakGain`,
    activityPeak: `${beta}TopWaveActivityPeak`,
    activityPeakPoint: `${beta}TopWaveActivityPeakPoint`,
    activityPeakDelay: `${beta}TopWaveActivityPeakDelay`,
    activityPeakGain: `${beta}TopWaveActivityPeakGain`,
  };
}

// Named once: building the names on every run costs more than writing the fields.
const resultKeys: Record<BetaKey, ResultKeys> = {
  lowBeta: resultKeysOf('lowBeta'),
  highBeta: resultKeysOf('highBeta'),
};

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
  parts: readonly Participation[],
  stats: readonly NodeStats[],
): void {
  if (record.times === 0) return;
  const keys = resultKeys[beta];
  const coarse = beta === 'lowBeta' ? percentOneDecimal : percentValue;

  record['%'] = record.times / windowCount;
  ctrl[keys.dropRatio].value = coarse(record['%']);
  ctrl[keys.dropCount].value = record.times;

  for (let n = 0; n < parts.length; n++) {
    const part = parts[n];
    part['%'] = part.times / record.times;
    ctrl[keys.joinRatio[n]].value = percentValue(part['%']);
    ctrl[keys.joinCount[n]].value = part.times;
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
  if (top < 0) return;

  const s = stats[betaPosition[beta]];
  record.mv = s.mv;
  record.trend = s.trend;
  record.sign = s.sign;
  record.activity = s.activity;
  ctrl[keys.mv].value = Math.trunc(s.mv);
  ctrl[keys.trend].value = s.trend;
  ctrl[keys.sign].value = percentValue(s.sign);
  ctrl[keys.activity].value = percentValue(s.activity);

  const part = parts[top];
  const t = stats[notBetaPositions[top]];
  const queen = record.queen;
  queen.name = notBetaList[top];
  queen.times = part.times;
  queen['%'] = part['%'];
  queen.mv = t.mv;
  queen.trend = t.trend;
  queen.sign = t.sign;
  queen.activity = t.activity;
  ctrl[keys.topWave].value = queen.name;
  ctrl[keys.topWaveHits].value = queen.times;
  ctrl[keys.topWaveRatio].value = percentValue(queen['%']);
  ctrl[keys.topWaveMv].value = Math.trunc(queen.mv);
  ctrl[keys.topWaveTrend].value = queen.trend;
  ctrl[keys.topWaveSign].value = percentValue(queen.sign);
  ctrl[keys.topWaveActivity].value = percentValue(queen.activity);

  const p = secondHalfPeak(part.sign);
  if (p >= 0) {
    queen.signTop = part.sign[p];
    queen.signTopPoint = p;
    queen.signTopMv = part.mv[p];
    ctrl[keys.signPeak].value = coarse(queen.signTop);
    ctrl[keys.signPeakPoint].value = p;
    ctrl[keys.signPeakDelay].value = percentOneDecimal((p - 7) / 8);
    ctrl[keys.signPeakGain].value = coarse(queen.signTopMv);
  }

  const q = secondHalfPeak(part.activity);
  if (q >= 0) {
    queen.activityTop = part.activity[q];
    queen.activityTopPoint = q;
    queen.activityTopMv = part.mv[q];
    ctrl[keys.activityPeak].value = coarse(queen.activityTop);
    ctrl[keys.activityPeakPoint].value = q;
    ctrl[keys.activityPeakDelay].value = percentOneDecimal((q - 7) / 8);
    ctrl[keys.activityPeakGain].value = coarse(queen.activityTopMv);
  }
}

/**
 * Hides the waves that took part fewer than twice (and the two beta series) on the band's
 * reference charts and draws the others thicker the more often they took part. Flags and widths
 * set here stay until the user turns a series back on.
 */
function styleCharts(charts: readonly WavesController[], parts: readonly Participation[]): void {
  for (let n = 0; n < notBetaList.length; n++) {
    const k = notBetaPositions[n];
    const times = parts[n].times;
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
  stats: readonly NodeStats[],
): void {
  const low = newRecord();
  const high = newRecord();
  const lowParts = participations(low);
  const highParts = participations(high);
  const lowCharts = referenceCharts(ctrl, 'lowBeta');
  const highCharts = referenceCharts(ctrl, 'highBeta');

  for (let i = 0; i < windowCount; i++) {
    addWindowRows(ctrl, windows, i);
    recordWindow(low, lowParts, windows, betaPosition.lowBeta, i);
    recordWindow(high, highParts, windows, betaPosition.highBeta, i);
    addReferenceRows(lowCharts, lowParts, i);
    addReferenceRows(highCharts, highParts, i);
  }

  writeSummary(ctrl, 'lowBeta', low, lowParts, stats);
  styleCharts(lowCharts, lowParts);
  writeSummary(ctrl, 'highBeta', high, highParts, stats);
  styleCharts(highCharts, highParts);
}
