import type { Point } from './pressureGauge';

export interface PieSector {
  /** SVG path of the sector, or null when there is nothing to fill. */
  d: string | null;
  /** A full turn is drawn as a circle, since an arc cannot end where it starts. */
  full: boolean;
  color: string;
  label: string;
  labelAt: Point;
}

const startAngle = -1.5707963;
const twoPi = 2 * 3.1415926;

/** The label of one share: percent with one decimal, "NaN%" for a non-number. */
export function pieLabel(fraction: number): string {
  return Number.isNaN(fraction) ? 'NaN%' : (fraction * 100).toFixed(1) + '%';
}

/**
 * Sectors clockwise from the top, one per fraction, coloured in turn from `colors`. A fraction
 * that is not finite (a share of an empty total) fills nothing and moves no later sector; its
 * label stays where a zero share would put it.
 */
export function pieChartGeometry(
  colors: readonly string[],
  fractions: readonly number[],
  size: number,
): PieSector[] {
  if (colors.length === 0) return [];
  const c = { x: size / 2, y: size / 2 };
  const r = size / 2;
  const labelR = r * 0.9 - 20;
  let a = startAngle;
  return fractions.map((f, i) => {
    const s = Number.isFinite(f) ? f * twoPi : 0;
    const mid = a + s / 2;
    const full = Math.abs(s) >= twoPi;
    let d: string | null = null;
    if (s !== 0 && !full) {
      const x0 = c.x + r * Math.cos(a);
      const y0 = c.y + r * Math.sin(a);
      const x1 = c.x + r * Math.cos(a + s);
      const y1 = c.y + r * Math.sin(a + s);
      const large = Math.abs(s) > Math.PI ? 1 : 0;
      const sweep = s > 0 ? 1 : 0;
      d = `M ${c.x} ${c.y} L ${x0} ${y0} A ${r} ${r} 0 ${large} ${sweep} ${x1} ${y1} Z`;
    }
    const sector: PieSector = {
      d,
      full,
      color: colors[i % colors.length],
      label: pieLabel(f),
      labelAt: { x: c.x + labelR * Math.cos(mid), y: c.y + labelR * Math.sin(mid) },
    };
    a += s;
    return sector;
  });
}
