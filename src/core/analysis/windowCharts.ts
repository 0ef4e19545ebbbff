import type { ChartRows } from './results';
import type { WindowSummary } from '../stats/statistics';

/** The four general window charts: one row per window of the mean, trend, significance, activity. */
export interface WindowCharts {
  readonly smooth: ChartRows;
  readonly trend: ChartRows;
  readonly sign: ChartRows;
  readonly activity: ChartRows;
}

/** Per-window series of one wave, 16 windows long. */
export interface WindowSeries {
  readonly mv: readonly number[];
  readonly trend: readonly number[];
  readonly sign: readonly number[];
  readonly activity: readonly number[];
}

/**
 * Chart rows from per-wave series: row i holds each wave's value in window i at that wave's band
 * position, 0 at the band positions no series fills.
 */
export function windowRows(
  series: readonly WindowSeries[],
  positions: readonly number[],
): { mv: number[][]; trend: number[][]; sign: number[][]; activity: number[][] } {
  const mv: number[][] = [];
  const trend: number[][] = [];
  const sign: number[][] = [];
  const activity: number[][] = [];
  for (let i = 0; i < 16; i++) {
    const m = [0, 0, 0, 0, 0, 0, 0, 0];
    const t = [0, 0, 0, 0, 0, 0, 0, 0];
    const s = [0, 0, 0, 0, 0, 0, 0, 0];
    const a = [0, 0, 0, 0, 0, 0, 0, 0];
    for (let n = 0; n < series.length; n++) {
      const w = series[n];
      const k = positions[n];
      m[k] = w.mv[i];
      t[k] = w.trend[i];
      s[k] = w.sign[i];
      a[k] = w.activity[i];
    }
    mv.push(m);
    trend.push(t);
    sign.push(s);
    activity.push(a);
  }
  return { mv, trend, sign, activity };
}

const allBands = [0, 1, 2, 3, 4, 5, 6, 7];

/** The window chart rows from the window summaries of the eight bands, in band order. */
export function windowCharts(windows: readonly WindowSummary[]): WindowCharts {
  const rows = windowRows(windows, allBands);
  return { smooth: rows.mv, trend: rows.trend, sign: rows.sign, activity: rows.activity };
}
