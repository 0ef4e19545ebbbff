/** A point on the drawing, y pointing down. */
export interface Point {
  x: number;
  y: number;
}

/** One coloured piece of the scale arc. */
export interface ArcPiece {
  d: string;
  color: string;
}

export interface GaugeLabel {
  text: string;
  x: number;
  y: number;
}

export interface GaugeGeometry {
  width: number;
  height: number;
  pivot: Point;
  radius: number;
  /** The scale arc as short pieces, each in the sweep-gradient colour at its middle. */
  arc: ArcPiece[];
  needleEnd: Point;
  /** Needle angle in radians: 0 points left, π points right. */
  angle: number;
  labels: GaugeLabel[];
}

export interface GaugeInput {
  value: number;
  max: number;
}

/**
 * Cleans the gauge inputs so that the needle always stays on its scale. The value is clamped to
 * the max as given; where that max cannot bound anything (NaN, infinite, negative) the cleaned
 * max or 0 bounds it instead, so a broken max never swings the needle past the right end.
 */
export function cleanGaugeInput(value: number, max: number): GaugeInput {
  const cleanMax = Number.isFinite(max) ? Math.max(max, 0.1) : 1;
  const upper = Number.isFinite(max) ? Math.max(max, 0) : cleanMax;
  const cleanValue = Number.isFinite(value) ? Math.min(Math.max(value, 0), upper) : 0;
  return { value: cleanValue, max: cleanMax };
}

/** Stops of the arc's sweep gradient over the full turn: blue, green, orange. */
export const gaugeGradientStops: readonly { at: number; color: string }[] = [
  { at: 0.4, color: '#2196F3' },
  { at: 0.8, color: '#4CAF50' },
  { at: 1.0, color: '#FF9800' },
];

function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbToHex([r, g, b]: [number, number, number]): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Colour of a sweep gradient at turn fraction t (0 to 1); before the first stop its colour holds. */
export function sweepColorAt(t: number, stops = gaugeGradientStops): string {
  if (t <= stops[0].at) return stops[0].color;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (t <= b.at) {
      const k = (t - a.at) / (b.at - a.at);
      const ca = hexToRgb(a.color);
      const cb = hexToRgb(b.color);
      return rgbToHex([0, 1, 2].map((j) => ca[j] + (cb[j] - ca[j]) * k) as [number, number, number]);
    }
  }
  return stops[stops.length - 1].color;
}

function polar(p: Point, r: number, angle: number): Point {
  return { x: p.x + r * Math.cos(angle), y: p.y + r * Math.sin(angle) };
}

const arcPieces = 36;
const tickAngles = [Math.PI, (5 * Math.PI) / 4, (3 * Math.PI) / 2, (7 * Math.PI) / 4, 2 * Math.PI];

/** The scale arc of a gauge `size` wide, as short pieces each in the gradient colour at its middle. */
export function gaugeArcPieces(size: number): ArcPiece[] {
  const pivot = { x: size / 2, y: size / 2 };
  const radius = (size / 2) * 0.9;
  // The pieces overlap by a hair so the arc shows no seams between them.
  const arc: ArcPiece[] = [];
  const step = Math.PI / arcPieces;
  for (let i = 0; i < arcPieces; i++) {
    const a0 = Math.PI + i * step;
    const a1 = Math.min(a0 + step * 1.15, 2 * Math.PI);
    const s = polar(pivot, radius, a0);
    const e = polar(pivot, radius, a1);
    arc.push({
      d: `M ${s.x} ${s.y} A ${radius} ${radius} 0 0 1 ${e.x} ${e.y}`,
      color: sweepColorAt((a0 + step / 2) / (2 * Math.PI)),
    });
  }
  return arc;
}

export interface NeedleGeometry {
  width: number;
  height: number;
  pivot: Point;
  radius: number;
  needleEnd: Point;
  /** Needle angle in radians: 0 points left, π points right. */
  angle: number;
}

/**
 * The band under the dial that holds the label. The needle sweeps the whole upper half around the
 * hub, so a label inside the dial would be crossed by it at some value; under the hub it never is.
 */
export const gaugeLabelBand = 28;

/**
 * Pivot, radius and needle of the gauge, for a drawing `size` wide: the dial `size / 2` high with
 * the pivot at the middle of its bottom edge, and the label band under it.
 */
export function gaugeNeedle(size: number, value: number, max: number): NeedleGeometry {
  const input = cleanGaugeInput(value, max);
  const width = size;
  const pivot = { x: width / 2, y: size / 2 };
  const radius = (width / 2) * 0.9;
  const angle = (input.value / input.max) * Math.PI;
  const needleEnd = {
    x: pivot.x - (radius - 15) * Math.cos(angle),
    y: pivot.y - (radius - 15) * Math.sin(angle),
  };
  return { width, height: size / 2 + gaugeLabelBand, pivot, radius, needleEnd, angle };
}

/** The five "o" ticks along the arc and the label, centred in the band under the hub. */
export function gaugeLabels(label: string, size: number): GaugeLabel[] {
  const pivot = { x: size / 2, y: size / 2 };
  const radius = (size / 2) * 0.9;
  const labels: GaugeLabel[] = tickAngles.map((a) => ({ text: 'o', ...polar(pivot, radius - 15, a) }));
  labels.push({ text: label, x: pivot.x, y: pivot.y + gaugeLabelBand - 10 });
  return labels;
}

/** Everything the half-circle gauge draws, for a drawing `size` wide (the dial `size / 2` high and the label band). */
export function pressureGaugeGeometry(
  label: string,
  size: number,
  value: number,
  max: number,
): GaugeGeometry {
  return { ...gaugeNeedle(size, value, max), arc: gaugeArcPieces(size), labels: gaugeLabels(label, size) };
}
