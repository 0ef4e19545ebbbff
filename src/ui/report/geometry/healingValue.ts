import { formatDouble } from '../../../core/format';

export interface HealingPair {
  /** Diameters against the larger baseline; null when there is no baseline to size against. */
  outer: number | null;
  inner: number | null;
  /** Change from baseline to floor in percent, one decimal cut toward zero. */
  change: number;
}

export interface HealingGeometry {
  lowBeta: HealingPair;
  highBeta: HealingPair;
  rows: string[][];
}

/** (high − low) / high in percent, one decimal cut toward zero; 0 without a baseline. */
export function healingChange(high: number, low: number): number {
  if (high === 0) return 0;
  return Math.trunc(((high - low) / high) * 1000) / 10;
}

function diameter(v: number, m: number): number | null {
  const d = (v * 200) / m;
  return Number.isFinite(d) && d >= 0 ? d : null;
}

const cell = (t: string): string => '  ' + t;

/**
 * The healing circles and their table. Both baselines at 0 (or not numbers) leave nothing to
 * size the circles against, so those circles are left out rather than drawn at NaN sizes.
 */
export function healingValueGeometry(a: number, b: number, d: number, e: number): HealingGeometry {
  const c = healingChange(a, b);
  const f = healingChange(d, e);
  const m = Math.max(a, d);
  const sized = m > 0 && Number.isFinite(m);
  const pair = (hi: number, lo: number, change: number): HealingPair => ({
    outer: sized ? diameter(hi, m) : null,
    inner: sized ? diameter(lo, m) : null,
    change,
  });
  return {
    lowBeta: pair(a, b, c),
    highBeta: pair(d, e, f),
    rows: [
      [cell('情绪\\脑波能耗'), cell('基线值'), cell('下限值'), cell('变化显著度')],
      [cell('紧张焦虑'), cell(formatDouble(a)), cell(formatDouble(b)), cell(formatDouble(c) + '%')],
      [cell('烦恼厌恶'), cell(formatDouble(d)), cell(formatDouble(e)), cell(formatDouble(f) + '%')],
    ],
  };
}

/** The side of a pair's square box: its larger circle. */
export function healingPairBox(p: HealingPair): number {
  return Math.max(p.outer ?? 0, p.inner ?? 0);
}

/**
 * Each pair's box at full size (px) and as a share of the row (0 to 1), for a row as wide as both
 * boxes and a tenth of it for the spaces around them. A row narrower than that shows each box at
 * its share, so both pairs shrink by the same factor and the four circles keep their sizes
 * against one another.
 */
export function healingPairWidths(g: HealingGeometry): { px: number; share: number }[] {
  const boxes = [healingPairBox(g.lowBeta), healingPairBox(g.highBeta)];
  const full = (boxes[0] + boxes[1]) / 0.9;
  return boxes.map((px) => ({ px, share: full > 0 ? px / full : 0 }));
}
