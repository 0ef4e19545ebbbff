import { describe, expect, it } from 'vitest';
import { bandKeys } from '../bands';
import { referenceChartStyle } from './chartStyling';
import { dropWindows, emptyBetaResult } from './dropWindows';
import type { SegmentStats, WindowSummary } from '../stats/statistics';
import { falls, flatWindows, mark, rises } from '../../../test/support/analysisSupport';
import { windowCharts } from './windowCharts';

// Whole-series statistics with recognisable values: band k has the mean 10000·(k+1) + 0.9.
const stats: SegmentStats[] = bandKeys.map((_, k) => ({
  trend: k % 2 === 0 ? 1 : -1,
  deepth: 1,
  activity: 0.1 * (k + 1) + 0.012345,
  sign: -0.012345 * (k + 1),
  length: 128,
  mv: 10000 * (k + 1) + 0.9,
  dv: 0,
  left: { mv: 0 },
  right: { mv: 0 },
}));

function run(windows: WindowSummary[]) {
  return { low: dropWindows('lowBeta', windows, stats), high: dropWindows('highBeta', windows, stats) };
}

describe('dropWindows', () => {
  it('gives a beta band without a drop window no results and hides all its reference series', () => {
    const windows = flatWindows();
    mark(windows, 'lowBeta', [3], rises); // a rising beta window is no drop
    mark(windows, 'theta', [3], rises);
    const { low } = run(windows);
    expect(low.result).toEqual(emptyBetaResult());
    const style = referenceChartStyle(low.participations);
    expect([...style.hidden].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(style.widths).toEqual([]);
    for (const rows of Object.values(low.charts)) expect(rows).toHaveLength(16);
  });

  it.each([
    // one drop window of 16: 6.25 % shown with one decimal (cut) for lowBeta, two for highBeta
    [1, 6.2, 6.25],
    [3, 18.7, 18.75],
    [16, 100, 100],
  ])('shows %i drop windows as %d (lowBeta) and %d (highBeta)', (drops, low, high) => {
    const windows = flatWindows();
    const indices = Array.from({ length: drops }, (_, i) => i);
    mark(windows, 'lowBeta', indices, falls);
    mark(windows, 'highBeta', indices, falls);
    const r = run(windows);
    expect(r.low.result.dropCount).toBe(drops);
    expect(r.high.result.dropCount).toBe(drops);
    expect(r.low.result.dropRatio).toBe(low);
    expect(r.high.result.dropRatio).toBe(high);
  });

  it('gives drops and joins but no top wave when every wave took part at most once', () => {
    const windows = flatWindows();
    mark(windows, 'lowBeta', [0, 1, 2], falls);
    mark(windows, 'delta', [0], rises);
    mark(windows, 'middleGamma', [1], rises);
    mark(windows, 'theta', [5], rises); // not a drop window: does not count
    const { result } = run(windows).low;
    expect(result.dropCount).toBe(3);
    expect(result.joins.delta).toEqual({ count: 1, ratio: 33.33 });
    expect(result.joins.middleGamma).toEqual({ count: 1, ratio: 33.33 });
    expect(result.joins.theta).toEqual({ count: 0, ratio: 0 });
    expect(result.topWave).toBe('');
    // without a top wave the whole-series values and the peaks stay at 0
    const empty = emptyBetaResult();
    for (const f of ['mv', 'trend', 'sign', 'activity', 'topWaveHits', 'signPeak'] as const) {
      expect(result[f]).toEqual(empty[f]);
    }
  });

  it('prefers the later wave of equal counts', () => {
    const windows = flatWindows();
    mark(windows, 'highBeta', [0, 1, 2, 3, 4, 5], falls);
    mark(windows, 'theta', [0, 1, 2, 3, 4], rises);
    mark(windows, 'lowGamma', [1, 2, 3, 4, 5], rises);
    mark(windows, 'delta', [0, 1], rises);
    const r = run(windows).high.result;
    expect(r.topWave).toBe('lowGamma');
    expect(r.topWaveHits).toBe(5);
    expect(r.topWaveRatio).toBe(83.33); // 5 / 6
    // whole-series values: of highBeta (position 5) and of lowGamma (position 6)
    expect(r.mv).toBe(60000);
    expect(r.trend).toBe(-1);
    expect(r.sign).toBe(-7.4); // −0.07407 × 10000 = −740.7 → −740
    expect(r.activity).toBe(61.23); // 0.612345 → 6123.45 → 6123
    expect(r.topWaveMv).toBe(70000);
    expect(r.topWaveTrend).toBe(1);
    expect(r.topWaveSign).toBe(-8.64); // −0.086415
    expect(r.topWaveActivity).toBe(71.23);
    // the top wave took part only in windows 0 to 5: no peak in the second half
    expect(r.signPeak).toEqual({ peak: 0, point: 0, delay: 0, gain: 0 });
    expect(r.activityPeak).toEqual({ peak: 0, point: 0, delay: 0, gain: 0 });
  });

  describe('peaks of the top wave in the second half', () => {
    // lowBeta and highBeta fall alike in windows 2, 9, 10 and 12 with mean 1000 and activity 0.01;
    // theta rises in all four with mean 2000, so the energy contrast is (1000 − 2000) / 3000.
    const windows = flatWindows();
    for (const beta of ['lowBeta', 'highBeta'] as const) {
      mark(windows, beta, [2, 9, 10, 12], { ...falls, mv: 1000, activity: 0.01 });
    }
    mark(windows, 'theta', [2, 9, 10, 12], { trend: 1, mv: 2000 });
    // participation significance = theta's − beta's: 0.17345 in windows 9 and 12, 0.15 in 10
    mark(windows, 'theta', [9, 12], { sign: 0.12345 });
    mark(windows, 'theta', [2, 10], { sign: 0.1 });
    // participation activity = theta's + 0.01: highest (0.51234) in window 12
    mark(windows, 'theta', [2, 9, 10], { activity: 0.2 });
    mark(windows, 'theta', [12], { activity: 0.50234 });
    mark(windows, 'lowGamma', [9, 12], rises);
    const r = run(windows);

    it.each([
      ['lowBeta', r.low, 17.3, -33.3, 51.2],
      ['highBeta', r.high, 17.34, -33.33, 51.23],
    ] as const)('are found for %s with its precision', (_beta, drop, signPeak, gain, activityPeak) => {
      const b = drop.result;
      expect(b.topWave).toBe('theta');
      expect(b.topWaveHits).toBe(4);
      expect(b.topWaveRatio).toBe(100);
      // the first of the two highest significances, window 9: delay (9 − 7) / 8
      expect(b.signPeak).toEqual({ peak: signPeak, point: 9, delay: 25, gain });
      // window 12: delay (12 − 7) / 8 = 62.5 %
      expect(b.activityPeak).toEqual({ peak: activityPeak, point: 12, delay: 62.5, gain });
    });

    it('styles the reference charts by participation', () => {
      // theta 4 times: width 2.0; lowGamma twice: width 1.0 and shown; the rest and the betas hidden
      const style = referenceChartStyle(r.low.participations);
      expect([...style.hidden].sort()).toEqual([0, 2, 3, 4, 5, 7]);
      expect(style.widths).toEqual([
        [1, 2],
        [6, 1],
      ]);
    });

    it('gives participation rows, zero where a wave did not take part', () => {
      const column = (rows: readonly (readonly number[])[], k: number) => rows.map((row) => row[k]);
      const { timing, energy, sign, activity } = r.low.charts;
      const thetaTiming = new Array<number>(16).fill(0);
      for (const i of [2, 9, 10, 12]) thetaTiming[i] = 1;
      expect(column(timing, 1)).toEqual(thetaTiming);
      expect(column(timing, 4)).toEqual(new Array<number>(16).fill(0));
      expect(column(energy, 1)[9]).toBeCloseTo(-1 / 3, 12);
      expect(column(energy, 1)[0]).toBe(0);
      expect(column(sign, 1)[10]).toBeCloseTo(0.15, 12);
      expect(column(activity, 1)[12]).toBeCloseTo(0.51234, 12);
      expect(column(sign, 6)[9]).toBeCloseTo(0.1, 12); // lowGamma: 0.05 − (−0.05)
    });

    it('gives the window charts one row per window in band order', () => {
      const charts = windowCharts(windows);
      expect(charts.smooth).toHaveLength(16);
      expect(charts.smooth[9][1]).toBe(2000);
      expect(charts.trend[9][4]).toBe(-1);
      expect(charts.sign[12][1]).toBe(0.12345);
      expect(charts.activity[12][1]).toBe(0.50234);
    });
  });
});
