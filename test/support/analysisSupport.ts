// Small fakes and fixtures for the analysis tests: a controller whose outside world does nothing,
// a scripted random source, and builders for window summaries and recordings.
import { User, type AccountDeps } from '../../src/core/account/User';
import { configureCharts } from '../../src/core/assessment/configureCharts';
import { MyCtrl, bandKeys, type BandKey } from '../../src/core/assessment/MyCtrl';
import type { RandomSource } from '../../src/core/ports/ports';
import { showReportCharts } from '../../src/core/assessment/reportCharts';
import { liveDraws } from '../../src/core/report/draws';
import { reportOf } from '../../src/core/report/reportOf';
import type { WindowSummary } from '../../src/core/stats/statistics';

/** A random source that answers nextInt from a script (then with `min`) and records each call. */
export interface ScriptedRandom extends RandomSource {
  readonly calls: [number, number][];
}

export function scriptedRandom(picks: readonly number[] = []): ScriptedRandom {
  const queue = [...picks];
  const calls: [number, number][] = [];
  return {
    calls,
    nextInt(min, max) {
      calls.push([min, max]);
      const pick = queue.length > 0 ? (queue.shift() as number) : min;
      if (pick < min || pick > max) throw new Error(`scripted pick ${pick} outside ${min}..${max}`);
      return pick;
    },
    nextDouble() {
      throw new Error('the analysis draws whole numbers only');
    },
  };
}

// The analysis never reaches the account; any use of it is a fault worth failing on.
const untouchedAccount = new Proxy({} as AccountDeps, {
  get() {
    throw new Error('the analysis must not use the account');
  },
});

/** A controller with inert outside deps, the charts and the table labels set up as at start-up. */
export function newTestCtrl(random: RandomSource = scriptedRandom()): MyCtrl {
  const ctrl = new MyCtrl({
    receiver: { subscribe: () => ({ cancel() {} }) },
    timers: { periodic: () => ({ cancel() {} }) },
    random,
    clock: { now: () => 0, monotonic: () => 0 },
    audioPlayer: { play: async () => {}, playList: async () => {}, dispose() {} },
    notifications: { notify() {} },
    log: { log() {} },
    user: new User(untouchedAccount),
  });
  configureCharts(ctrl);
  ctrl.wavesTable.initData();
  ctrl.lowBetaTable.initData();
  ctrl.highBetaTable.initData();
  return ctrl;
}

/** Per-band recordings (plus attention and meditation) put into the controller. */
export function record(
  ctrl: MyCtrl,
  bands: Record<BandKey, readonly number[]>,
  att: readonly number[],
  med: readonly number[],
): void {
  for (const b of bandKeys) ctrl.live.bandSeries[b].push(...bands[b]);
  ctrl.live.bandSeries.att.push(...att);
  ctrl.live.bandSeries.med.push(...med);
}

/**
 * The end of a complete assessment as the controller runs it: the report of its running state,
 * drawing from `random`, set on it and drawn into its charts and tables.
 */
export function runEnd(ctrl: MyCtrl, random: RandomSource): void {
  const report = reportOf(
    ctrl.live,
    true,
    liveDraws(random, () => null),
  );
  showReportCharts(ctrl, report, false);
  ctrl.report.value = report;
}

/** 128 values: `pair` repeated through the first half, `later` (default `pair`) through the second. */
export function pairs(pair: readonly [number, number], later: readonly [number, number] = pair): number[] {
  return Array.from({ length: 128 }, (_, i) => (i < 64 ? pair : later)[i % 2]);
}

/** One window of one band in a hand-made window summary. */
export interface WindowMark {
  trend?: number;
  sign?: number;
  mv?: number;
  activity?: number;
}

/**
 * Eight window summaries (band order) of flat windows: trend 0, significance 0.0005, mean 1000,
 * activity 0.01. `mark` changes single windows; the extremes are not kept up to date.
 */
export function flatWindows(): WindowSummary[] {
  return bandKeys.map(() => ({
    trend: new Array<number>(16).fill(0),
    deepth: new Array<number>(16).fill(1),
    activity: new Array<number>(16).fill(0.01),
    sign: new Array<number>(16).fill(0.0005),
    mv: new Array<number>(16).fill(1000),
    dv: new Array<number>(16).fill(0),
    maxActivity: 0.01,
    maxActivityIndex: 0,
    minActivity: 0.01,
    minActivityIndex: 0,
    maxSign: 0.0005,
    maxSignIndex: 0,
    minSign: 0.0005,
    minSignIndex: 0,
  }));
}

export function mark(
  windows: WindowSummary[],
  band: BandKey,
  indices: readonly number[],
  m: WindowMark,
): void {
  const w = windows[bandKeys.indexOf(band)];
  for (const i of indices) {
    if (m.trend !== undefined) w.trend[i] = m.trend;
    if (m.sign !== undefined) w.sign[i] = m.sign;
    if (m.mv !== undefined) w.mv[i] = m.mv;
    if (m.activity !== undefined) w.activity[i] = m.activity;
  }
}

/** A falling beta window: trend −1, significance −0.05. */
export const falls: WindowMark = { trend: -1, sign: -0.05 };
/** A rising window: trend +1, significance 0.05. */
export const rises: WindowMark = { trend: 1, sign: 0.05 };
