import { formatDouble, formatInt, percentValue } from '../format';
import { bandKeys, type BandKey } from '../bands';
import type { TableRows } from './results';
import { betaTableTitles, wavesTableTitles } from './tableTitles';
import type { NodeStats } from '../stats/statistics';
import type { TableController } from './TableController';

// Falling delta, theta and beta, and rising alpha and gamma, are what a good rest looks like; the
// check mark points at that direction.
const fallFavoured: ReadonlySet<BandKey> = new Set(['delta', 'theta', 'lowBeta', 'highBeta']);

/** The text of a trend (+1, −1, 0) of a band, with "✔" on the favourable direction. */
export function trendLabel(band: BandKey, trend: number): string {
  const fall = fallFavoured.has(band);
  if (trend === 1) return fall ? '升' : '升✔';
  if (trend === -1) return fall ? '降✔' : '降';
  return '平';
}

function percentText(x: number): string {
  return formatDouble(percentValue(x));
}

/** The rows of a table: its label column and, beside it, the given value columns. */
function rowsOf(titles: readonly string[], columns: readonly (readonly string[])[]): TableRows {
  return titles.map((title, k) => [title, ...columns.map((column) => column[k])]);
}

/** The rows of the band summary from the whole-series statistics, given in band order. */
export function wavesRows(stats: readonly NodeStats[]): TableRows {
  return rowsOf(wavesTableTitles, [
    ['整体趋势', ...bandKeys.map((b, k) => trendLabel(b, stats[k].trend))],
    ['显著度（%）', ...stats.map((s) => percentText(s.sign))],
    ['活跃度（%）', ...stats.map((s) => percentText(s.activity))],
  ]);
}

function halfColumn(title: string, band: BandKey, half: NodeStats): string[] {
  return [
    title,
    formatInt(Math.trunc(half.mv)),
    trendLabel(band, half.trend),
    percentText(half.sign),
    percentText(half.activity),
  ];
}

/**
 * The rows of a beta band's table: the first half of the assessment ("干预前") against the
 * second ("干预后"), the two 64-value halves of the whole series.
 */
export function betaRows(band: 'lowBeta' | 'highBeta', before: NodeStats, after: NodeStats): TableRows {
  return rowsOf(betaTableTitles, [halfColumn('干预前', band, before), halfColumn('干预后', band, after)]);
}

/**
 * Refills a table with the value columns of the given rows, behind its own label column; rows of
 * another height (none, before the end of an assessment) leave only the labels.
 */
export function fillTable(table: TableController, rows: TableRows): void {
  table.resetData();
  if (rows.length !== table.rows.length) return;
  for (let j = 1; j < rows[0].length; j++) table.addCol(rows.map((row) => row[j]));
}
