import { formatDouble, formatInt, percentValue } from '../format';
import { bandKeys, type BandKey } from '../assessment/MyCtrl';
import type { BetaTableController } from './BetaTableController';
import type { WavesTableController } from './WavesTableController';
import type { NodeStats } from './statistics';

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

/** Refills the band summary from the whole-series statistics, given in band order. */
export function fillWavesTable(table: WavesTableController, stats: readonly NodeStats[]): void {
  table.resetData();
  table.addCol(['整体趋势', ...bandKeys.map((b, k) => trendLabel(b, stats[k].trend))]);
  table.addCol(['显著度（%）', ...stats.map((s) => percentText(s.sign))]);
  table.addCol(['活跃度（%）', ...stats.map((s) => percentText(s.activity))]);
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
 * Refills a beta band's table: the first half of the assessment ("干预前") against the second
 * ("干预后"), the two 64-value halves of the whole series.
 */
export function fillBetaTable(
  table: BetaTableController,
  band: 'lowBeta' | 'highBeta',
  before: NodeStats,
  after: NodeStats,
): void {
  table.resetData();
  table.addCol(halfColumn('干预前', band, before));
  table.addCol(halfColumn('干预后', band, after));
}
