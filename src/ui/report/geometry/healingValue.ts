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
