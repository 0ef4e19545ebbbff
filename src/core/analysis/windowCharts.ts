import type { ChartRows } from '../report/Report';
import type { WindowSummary } from './statistics';

/** The four general window charts: one row per window of the mean, trend, significance, activity. */
export interface WindowCharts {
  readonly smooth: ChartRows;
  readonly trend: ChartRows;
  readonly sign: ChartRows;
  readonly activity: ChartRows;
}

/** The window chart rows from the window summaries of the eight bands, in band order. */
export function windowCharts(windows: readonly WindowSummary[]): WindowCharts {
  const smooth: number[][] = [];
  const trend: number[][] = [];
  const sign: number[][] = [];
  const activity: number[][] = [];
  for (let i = 0; i < 16; i++) {
    const m = new Array<number>(8);
    const t = new Array<number>(8);
    const s = new Array<number>(8);
    const a = new Array<number>(8);
    for (let k = 0; k < 8; k++) {
      const w = windows[k];
      m[k] = w.mv[i];
      t[k] = w.trend[i];
      s[k] = w.sign[i];
      a[k] = w.activity[i];
    }
    smooth.push(m);
    trend.push(t);
    sign.push(s);
    activity.push(a);
  }
  return { smooth, trend, sign, activity };
}
