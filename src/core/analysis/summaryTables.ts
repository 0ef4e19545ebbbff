import { formatDouble, formatInt, percentValue } from '../format';
import { bandKeys, type BandKey } from '../bands';
import type { TableColumns } from '../report/Report';
import type { NodeStats } from './statistics';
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

/** The columns of the band summary from the whole-series statistics, given in band order. */
export function wavesColumns(stats: readonly NodeStats[]): TableColumns {
  return [
    ['整体趋势', ...bandKeys.map((b, k) => trendLabel(b, stats[k].trend))],
    ['显著度（%）', ...stats.map((s) => percentText(s.sign))],
    ['活跃度（%）', ...stats.map((s) => percentText(s.activity))],
  ];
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
 * The columns of a beta band's table: the first half of the assessment ("干预前") against the
 * second ("干预后"), the two 64-value halves of the whole series.
 */
export function betaColumns(band: 'lowBeta' | 'highBeta', before: NodeStats, after: NodeStats): TableColumns {
  return [halfColumn('干预前', band, before), halfColumn('干预后', band, after)];
}

/** Refills a table with the given value columns behind its label column. */
export function fillTable(table: TableController, columns: TableColumns): void {
  table.resetData();
  for (const column of columns) table.addCol(column);
}
