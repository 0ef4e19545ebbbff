/** A face's weight, or its span for a variable face ("100 700"). */
export type WeightSpan = readonly [number, number];

/** The weight span of a `font-weight` descriptor; "normal" is 400 and "bold" 700. */
export function parseWeightSpan(descriptor: string): WeightSpan {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const parts = descriptor
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .map((p) => named[p] ?? Number(p));
  if (parts.length === 0 || parts.some((n) => !Number.isFinite(n))) return [400, 400];
  return [Math.min(...parts), Math.max(...parts)];
}

function distanceFrom(span: WeightSpan, weight: number): number {
  return weight < span[0] ? span[0] - weight : weight > span[1] ? weight - span[1] : 0;
}

/**
 * The face span the browser draws a weight with, by the CSS font matching rules: a span holding
 * the weight; else, for 400 to 500, the nearest heavier span up to 500, then the nearest lighter,
 * then the nearest heavier; below 400 the nearest lighter first; above 500 the nearest heavier
 * first.
 */
export function matchWeight(spans: readonly WeightSpan[], weight: number): WeightSpan | undefined {
  const holding = spans.find(([lo, hi]) => lo <= weight && weight <= hi);
  if (holding) return holding;
  const lighter = spans.filter(([, hi]) => hi < weight);
  const heavier = spans.filter(([lo]) => lo > weight);
  const nearest = (list: readonly WeightSpan[]) =>
    list.reduce<WeightSpan | undefined>(
      (best, s) => (best === undefined || distanceFrom(s, weight) < distanceFrom(best, weight) ? s : best),
      undefined,
    );
  if (weight >= 400 && weight <= 500) {
    return nearest(heavier.filter(([lo]) => lo <= 500)) ?? nearest(lighter) ?? nearest(heavier);
  }
  return weight < 400 ? (nearest(lighter) ?? nearest(heavier)) : (nearest(heavier) ?? nearest(lighter));
}
