import type { WavesController } from '../charts/WavesController';

/** The controller's chart series by name. */
export type ChartSeries = Record<
  | 'liveWaves'
  | 'rawWaves'
  | 'smoothWaves'
  | 'trendWaves'
  | 'signWaves'
  | 'activityWaves'
  | 'lowBetaTimingWaves'
  | 'lowBetaEnergyWaves'
  | 'lowBetaSignWaves'
  | 'lowBetaActivityWaves'
  | 'highBetaTimingWaves'
  | 'highBetaEnergyWaves'
  | 'highBetaSignWaves'
  | 'highBetaActivityWaves',
  WavesController
>;

/** y-range of a statistics chart; `minY` is set only where it differs from the initial 0. */
function statisticsChart(w: WavesController, minY: number, maxY: number): void {
  w.setBarWidth(1);
  w.setHeight();
  if (minY !== 0) w.setMinY(minY);
  w.setMaxY(maxY);
}

/**
 * Gives every chart series its display settings. The three brainwave charts keep the initial
 * height and lane range and are drawn as curves; the statistics charts get the short height and
 * the range their values live in.
 */
export function configureCharts(ctrl: Readonly<ChartSeries>): void {
  ctrl.liveWaves.setBarWidth(3);
  ctrl.liveWaves.setIsCurved();
  ctrl.rawWaves.setBarWidth(1);
  ctrl.rawWaves.setIsCurved();
  ctrl.smoothWaves.setBarWidth(1);
  ctrl.smoothWaves.setIsCurved();
  statisticsChart(ctrl.trendWaves, -1, 1);
  statisticsChart(ctrl.signWaves, -1, 1);
  statisticsChart(ctrl.activityWaves, 0, 2);
  statisticsChart(ctrl.lowBetaTimingWaves, 0, 1);
  statisticsChart(ctrl.lowBetaEnergyWaves, -1, 1);
  statisticsChart(ctrl.lowBetaSignWaves, 0, 1);
  statisticsChart(ctrl.lowBetaActivityWaves, 0, 5);
  statisticsChart(ctrl.highBetaTimingWaves, 0, 1);
  statisticsChart(ctrl.highBetaEnergyWaves, -1, 1);
  statisticsChart(ctrl.highBetaSignWaves, 0, 1);
  statisticsChart(ctrl.highBetaActivityWaves, 0, 5);
}
