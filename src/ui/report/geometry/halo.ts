import type { HaloKey } from '../../../core/report';

/** The outer edge of each ring of the halo as a share of the whole, from delta outwards. */
export type HaloShares = Readonly<Record<Exclude<HaloKey, 'middleGamma'>, number>>;

/** The eight disc diameters, outermost (middle gamma, always 0.6 w) first. */
export function haloDiameters(w: number, s: HaloShares): number[] {
  const full = 0.6 * w;
  return [
    full,
    full * s.lowGamma,
    full * s.highBeta,
    full * s.lowBeta,
    full * s.highAlpha,
    full * s.lowAlpha,
    full * s.theta,
    full * s.delta,
  ];
}

/** A disc is drawn only with a real, non-negative diameter. */
export function drawableDiameter(d: number): boolean {
  return Number.isFinite(d) && d >= 0;
}
