/*
 * Checks how `runBetaRegulation` finds the windows in which a beta band drops, counts which other
 * bands rise in them, and describes the band that joins most often. Test windows start flat and
 * are changed with `mark`; the results are then read from the controller's cells and charts.
 * Numeric beta results are preset to a sentinel, so a field that was skipped can be told from one
 * that was written as 0.
 */
import { describe, expect, it } from 'vitest';
import { bandKeys, type MyCtrl } from '../assessment/MyCtrl';
import type { WavesController } from '../charts/WavesController';
import { runBetaRegulation } from './betaRegulation';
import type { SegmentStats, WindowSummary } from './statistics';
import { falls, flatWindows, mark, newTestCtrl, rises } from './testSupport';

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

/**
 * None of the expected results equals 77, so a field that still holds it was not written.
 */
const sentinel = 77;

/** Sets every numeric beta result field to the sentinel so that unwritten fields show. */
function fillSentinels(ctrl: MyCtrl): void {
  for (const key of Object.keys(ctrl) as (keyof MyCtrl)[]) {
    // Picks fields by name, such as `lowBetaMv`. The check on the value's type below leaves out
    // the charts and the text fields.
    if (!/^(low|high)Beta[A-Z]/.test(key)) continue;
    const cell = ctrl[key] as unknown;
    if (typeof cell === 'object' && cell !== null && 'value' in cell && typeof cell.value === 'number') {
      (cell as { value: number }).value = sentinel;
    }
  }
}

/**
 * The order is timing, energy, sign, activity; the test of the participation rows takes them apart
 * by position.
 */
function referenceCharts(ctrl: MyCtrl, beta: 'lowBeta' | 'highBeta'): WavesController[] {
  return beta === 'lowBeta'
    ? [ctrl.lowBetaTimingWaves, ctrl.lowBetaEnergyWaves, ctrl.lowBetaSignWaves, ctrl.lowBetaActivityWaves]
    : [
        ctrl.highBetaTimingWaves,
        ctrl.highBetaEnergyWaves,
        ctrl.highBetaSignWaves,
        ctrl.highBetaActivityWaves,
      ];
}

/**
 * Visibility in band order, so position 1 is theta and position 6 is lowGamma.
 */
function shown(chart: WavesController): boolean[] {
  return chart.bandShown.map((s) => s.value);
}

function run(windows: WindowSummary[]): MyCtrl {
  const ctrl = newTestCtrl();
  // Has to come before the run, or it would overwrite the results.
  fillSentinels(ctrl);
  runBetaRegulation(ctrl, windows, stats);
  return ctrl;
}

describe('runBetaRegulation', () => {
  it('writes nothing for a beta band without a drop window and hides all its reference series', () => {
    const windows = flatWindows();
    // Theta rises in the same window, so mistaking this rise for a drop would also produce a join.
    mark(windows, 'lowBeta', [3], rises); // a rising beta window is no drop
    mark(windows, 'theta', [3], rises);
    const ctrl = run(windows);
    expect(ctrl.lowBetaDropCount.value).toBe(sentinel);
    expect(ctrl.lowBetaDropRatio.value).toBe(sentinel);
    expect(ctrl.lowBetaThetaJoinCount.value).toBe(sentinel);
    expect(ctrl.lowBetaTopWave.value).toBe('');
    for (const chart of referenceCharts(ctrl, 'lowBeta')) {
      // All eight series are hidden, yet the base line still gets its 16 spots, one per window.
      expect(shown(chart)).toEqual([false, false, false, false, false, false, false, false]);
      expect(chart.baseSpots.value).toHaveLength(16);
    }
  });

  it.each([
    // one drop window of 16: 6.25 % shown with one decimal (cut) for lowBeta, two for highBeta
    [1, 6.2, 6.25],
    [3, 18.7, 18.75],
    [16, 100, 100],
  ])('shows %i drop windows as %d (lowBeta) and %d (highBeta)', (drops, low, high) => {
    const windows = flatWindows();
    // The first `drops` windows. With 3 of 16 the share is 18.75 %, and the 18.7 expected for
    // lowBeta shows that it is cut, since rounding would give 18.8.
    const indices = Array.from({ length: drops }, (_, i) => i);
    mark(windows, 'lowBeta', indices, falls);
    mark(windows, 'highBeta', indices, falls);
    const ctrl = run(windows);
    expect(ctrl.lowBetaDropCount.value).toBe(drops);
    expect(ctrl.highBetaDropCount.value).toBe(drops);
    expect(ctrl.lowBetaDropRatio.value).toBe(low);
    expect(ctrl.highBetaDropRatio.value).toBe(high);
  });

  it('writes drops and joins but no top wave when every wave took part at most once', () => {
    const windows = flatWindows();
    mark(windows, 'lowBeta', [0, 1, 2], falls);
    mark(windows, 'delta', [0], rises);
    mark(windows, 'middleGamma', [1], rises);
    mark(windows, 'theta', [5], rises); // not a drop window: does not count
    const ctrl = run(windows);
    expect(ctrl.lowBetaDropCount.value).toBe(3);
    // The ratio is taken over the drop windows: 1 of 3 is 33.33 %, not 1 of 16.
    expect([ctrl.lowBetaDeltaJoinCount.value, ctrl.lowBetaDeltaJoinRatio.value]).toEqual([1, 33.33]);
    expect([ctrl.lowBetaMiddleGammaJoinCount.value, ctrl.lowBetaMiddleGammaJoinRatio.value]).toEqual([
      1, 33.33,
    ]);
    // Theta's fields are written as 0, not left at the sentinel: once there is a drop, waves that
    // never joined are reported too.
    expect([ctrl.lowBetaThetaJoinCount.value, ctrl.lowBetaThetaJoinRatio.value]).toEqual([0, 0]);
    expect(ctrl.lowBetaTopWave.value).toBe('');
    // One joint window is not enough for a top wave, so everything that describes one stays
    // unwritten, and so do the beta band's own values.
    for (const f of ['Mv', 'Trend', 'Sign', 'Activity', 'TopWaveHits', 'TopWaveSignPeak'] as const) {
      expect(ctrl[`lowBeta${f}`].value).toBe(sentinel);
    }
  });

  it('prefers the later wave of equal counts', () => {
    const windows = flatWindows();
    mark(windows, 'highBeta', [0, 1, 2, 3, 4, 5], falls);
    // Theta and lowGamma both join five times, in windows 0 to 4 and 1 to 5. LowGamma stands later
    // in band order and wins; delta with two joins only shows that lower counts lose.
    mark(windows, 'theta', [0, 1, 2, 3, 4], rises);
    mark(windows, 'lowGamma', [1, 2, 3, 4, 5], rises);
    mark(windows, 'delta', [0, 1], rises);
    const ctrl = run(windows);
    expect(ctrl.highBetaTopWave.value).toBe('lowGamma');
    expect(ctrl.highBetaTopWaveHits.value).toBe(5);
    expect(ctrl.highBetaTopWaveRatio.value).toBe(83.33); // 5 / 6
    // whole-series values: of highBeta (position 5) and of lowGamma (position 6)
    expect(ctrl.highBetaMv.value).toBe(60000);
    expect(ctrl.highBetaTrend.value).toBe(-1);
    expect(ctrl.highBetaSign.value).toBe(-7.4); // −0.07407 × 10000 = −740.7 → −740
    expect(ctrl.highBetaActivity.value).toBe(61.23); // 0.612345 → 6123.45 → 6123
    // The mean is 70000.9, so the fraction is cut and not rounded up.
    expect(ctrl.highBetaTopWaveMv.value).toBe(70000);
    expect(ctrl.highBetaTopWaveTrend.value).toBe(1);
    expect(ctrl.highBetaTopWaveSign.value).toBe(-8.64); // −0.086415
    expect(ctrl.highBetaTopWaveActivity.value).toBe(71.23);
    // the top wave took part only in windows 0 to 5: no peak in the second half
    expect(ctrl.highBetaTopWaveSignPeak.value).toBe(sentinel);
    expect(ctrl.highBetaTopWaveSignPeakPoint.value).toBe(sentinel);
    expect(ctrl.highBetaTopWaveActivityPeakDelay.value).toBe(sentinel);
  });

  describe('peaks of the top wave in the second half', () => {
    // lowBeta and highBeta fall alike in windows 2, 9, 10 and 12 with mean 1000 and activity 0.01;
    // theta rises in all four with mean 2000, so the energy contrast is (1000 − 2000) / 3000.
    const windows = flatWindows();
    // Both beta bands get the same windows, so the results can differ only in the number of
    // decimals.
    for (const beta of ['lowBeta', 'highBeta'] as const) {
      mark(windows, beta, [2, 9, 10, 12], { ...falls, mv: 1000, activity: 0.01 });
    }
    mark(windows, 'theta', [2, 9, 10, 12], { trend: 1, mv: 2000 });
    // participation significance = theta's − beta's: 0.17345 in windows 9 and 12, 0.15 in 10
    mark(windows, 'theta', [9, 12], { sign: 0.12345 });
    // `mark` is applied several times to the same window and only changes the fields it is given,
    // so the trend and mean set above stay. Window 2 lies in the first half and must not supply a
    // peak.
    mark(windows, 'theta', [2, 10], { sign: 0.1 });
    // participation activity = theta's + 0.01: highest (0.51234) in window 12
    mark(windows, 'theta', [2, 9, 10], { activity: 0.2 });
    mark(windows, 'theta', [12], { activity: 0.50234 });
    // LowGamma joins twice against theta's four times, so it stays a second visible series without
    // becoming the top wave.
    mark(windows, 'lowGamma', [9, 12], rises);
    // Runs once while the tests are being collected; the tests below share the result and only
    // read it.
    const ctrl = run(windows);

    // The columns are the significance peak, the gain and the activity peak in percent: 0.17345
    // appears as 17.3 for lowBeta and 17.34 for highBeta, cut in both cases.
    it.each([
      ['lowBeta', 17.3, -33.3, 51.2],
      ['highBeta', 17.34, -33.33, 51.23],
    ] as const)('are found for %s with its precision', (beta, signPeak, gain, activityPeak) => {
      expect(ctrl[`${beta}TopWave`].value).toBe('theta');
      expect(ctrl[`${beta}TopWaveHits`].value).toBe(4);
      expect(ctrl[`${beta}TopWaveRatio`].value).toBe(100);
      // the first of the two highest significances, window 9: delay (9 − 7) / 8
      expect(ctrl[`${beta}TopWaveSignPeakPoint`].value).toBe(9);
      expect(ctrl[`${beta}TopWaveSignPeakDelay`].value).toBe(25);
      expect(ctrl[`${beta}TopWaveSignPeak`].value).toBe(signPeak);
      expect(ctrl[`${beta}TopWaveSignPeakGain`].value).toBe(gain);
      // window 12: delay (12 − 7) / 8 = 62.5 %
      expect(ctrl[`${beta}TopWaveActivityPeakPoint`].value).toBe(12);
      expect(ctrl[`${beta}TopWaveActivityPeakDelay`].value).toBe(62.5);
      expect(ctrl[`${beta}TopWaveActivityPeak`].value).toBe(activityPeak);
      // The same gain as at the other peak, because windows 9 and 12 have equal means: (1000 −
      // 2000) / 3000 is −33.33 %.
      expect(ctrl[`${beta}TopWaveActivityPeakGain`].value).toBe(gain);
    });

    it('styles the reference charts by participation', () => {
      for (const chart of referenceCharts(ctrl, 'lowBeta')) {
        // theta 4 times: width 2.0; lowGamma twice: width 1.0 and shown; the rest hidden
        expect(shown(chart)).toEqual([false, true, false, false, false, false, true, false]);
        // The width grows by 0.5 per joint window: 4 × 0.5 = 2 for theta and 2 × 0.5 = 1 for
        // lowGamma.
        expect(chart.thetaBarWidth.value).toBe(2);
        expect(chart.lowGammaBarWidth.value).toBe(1);
      }
    });

    it('draws participation rows, zero where a wave did not take part', () => {
      // The values of band k, one per window, so an index into the result is a window number.
      const y = (chart: WavesController, k: number) => chart.bandSpots[k].value.map((s) => s.y);
      const [timing, energy, sign, activity] = referenceCharts(ctrl, 'lowBeta');
      const thetaTiming = new Array<number>(16).fill(0);
      for (const i of [2, 9, 10, 12]) thetaTiming[i] = 1;
      expect(y(timing, 1)).toEqual(thetaTiming);
      // Position 4 is lowBeta itself, which falls in these windows and so cannot join its own
      // drop.
      expect(y(timing, 4)).toEqual(new Array<number>(16).fill(0));
      // The contrast and the differences below are floating-point results, so they are compared to
      // 12 decimals instead of exactly.
      expect(y(energy, 1)[9]).toBeCloseTo(-1 / 3, 12);
      expect(y(energy, 1)[0]).toBe(0);
      expect(y(sign, 1)[10]).toBeCloseTo(0.15, 12);
      expect(y(activity, 1)[12]).toBeCloseTo(0.51234, 12);
      expect(y(sign, 6)[9]).toBeCloseTo(0.1, 12); // lowGamma: 0.05 − (−0.05)
    });

    it('fills the window charts with one row per window in band order', () => {
      expect(ctrl.smoothWaves.baseSpots.value).toHaveLength(16);
      // layered rows: mean / 10000 + lane (k + 1); theta lives in lane 2
      expect(ctrl.smoothWaves.thetaSpots.value[9]).toEqual({ x: 9, y: 2000 / 10000 + 2 });
      // Trend, significance and activity are drawn as they are, without the scaling and lane
      // offset of the smoothed means.
      expect(ctrl.trendWaves.lowBetaSpots.value[9].y).toBe(-1);
      expect(ctrl.signWaves.thetaSpots.value[12].y).toBe(0.12345);
      expect(ctrl.activityWaves.thetaSpots.value[12].y).toBe(0.50234);
    });
  });

  it('never turns a hidden series back on in a later analysis', () => {
    const ctrl = newTestCtrl();
    // No band drops here, so the first run hides all the reference series.
    runBetaRegulation(ctrl, flatWindows(), stats);
    expect(ctrl.lowBetaTimingWaves.showTheta.value).toBe(false);
    const windows = flatWindows();
    mark(windows, 'lowBeta', [0, 1, 2, 3], falls);
    mark(windows, 'theta', [0, 1, 2, 3], rises);
    runBetaRegulation(ctrl, windows, stats);
    // Four joins would be enough to show theta on a new controller, as above. Here it stays
    // hidden, while its width still follows the new count: 4 × 0.5 = 2.
    expect(ctrl.lowBetaTimingWaves.showTheta.value).toBe(false);
    expect(ctrl.lowBetaTimingWaves.thetaBarWidth.value).toBe(2);
  });
});
