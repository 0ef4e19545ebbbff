import { fillTable } from '../analysis/summaryTables';
import type { TableController } from '../analysis/TableController';
import { bandKeys, type SeriesKey } from '../bands';
import type { WavesController } from '../charts/WavesController';
import type { BetaCharts, ChartStyle, Report } from '../report/Report';
import type { ChartSeries } from './configureCharts';

/** The chart series and the summary tables a report is drawn into. */
export type ReportViews = ChartSeries & {
  readonly wavesTable: TableController;
  readonly lowBetaTable: TableController;
  readonly highBetaTable: TableController;
};

function setBetaCharts(charts: readonly WavesController[], rows: BetaCharts, style: ChartStyle): void {
  const [timing, energy, sign, activity] = charts;
  timing.setRows(rows.timing, false);
  energy.setRows(rows.energy, false);
  sign.setRows(rows.sign, false);
  activity.setRows(rows.activity, false);
  // Hidden series stay hidden from one assessment to the next: this only adds to them.
  for (const chart of charts) {
    for (const k of style.hidden) chart.bandShown[k].value = false;
    for (const [k, width] of style.widths) chart.setBarWidth(width, { i: k });
  }
}

/** The rows of the raw brainwave chart: the eight band powers of each sample. */
function rawRows(s: Readonly<Record<SeriesKey, readonly number[]>>): number[][] {
  return s.delta.map((_, i) => bandKeys.map((b) => s[b][i]));
}

/**
 * Draws a report into the chart series and fills the summary tables. `runCharts` draws the live
 * and raw charts too, which the live run fills sample by sample itself. A chart that already
 * shows its rows is not drawn again (nobody is notified); the series a report hides are hidden on
 * top of those already hidden.
 */
export function showReportCharts(v: ReportViews, report: Report, runCharts: boolean): void {
  if (runCharts) {
    v.liveWaves.setRows(report.charts.live, true);
    v.rawWaves.setRows(rawRows(report.bandSeries), true);
  }
  fillTable(v.wavesTable, report.tables.waves);
  fillTable(v.lowBetaTable, report.tables.lowBeta);
  fillTable(v.highBetaTable, report.tables.highBeta);

  v.smoothWaves.setRows(report.charts.smooth, true);
  v.trendWaves.setRows(report.charts.trend, false);
  v.signWaves.setRows(report.charts.sign, false);
  v.activityWaves.setRows(report.charts.activity, false);
  setBetaCharts(
    [v.lowBetaTimingWaves, v.lowBetaEnergyWaves, v.lowBetaSignWaves, v.lowBetaActivityWaves],
    report.charts.lowBeta,
    report.chartStyle.lowBeta,
  );
  setBetaCharts(
    [v.highBetaTimingWaves, v.highBetaEnergyWaves, v.highBetaSignWaves, v.highBetaActivityWaves],
    report.charts.highBeta,
    report.chartStyle.highBeta,
  );
}
