export interface HaloShares {
  haloDelta: number;
  haloTheta: number;
  haloLowAlpha: number;
  haloHighAlpha: number;
  haloLowBeta: number;
  haloHighBeta: number;
  haloLowGamma: number;
}

/** The eight disc diameters, outermost (middle gamma, always 0.6 w) first. */
export function haloDiameters(w: number, s: HaloShares): number[] {
  const full = 0.6 * w;
  return [
    full,
    full * s.haloLowGamma,
    full * s.haloHighBeta,
    full * s.haloLowBeta,
    full * s.haloHighAlpha,
    full * s.haloLowAlpha,
    full * s.haloTheta,
    full * s.haloDelta,
  ];
}

/** A disc is drawn only with a real, non-negative diameter. */
export function drawableDiameter(d: number): boolean {
  return Number.isFinite(d) && d >= 0;
}
