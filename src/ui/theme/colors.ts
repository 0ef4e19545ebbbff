import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { clearestOn } from './contrast';
import { readableTone } from './readableTone';

// The six named colours come from the toolkit's default light scheme (the Material 3 baseline, seed
// 0xFF6750A4), not from the app theme: the report keeps the same colours whatever the theme does.
let baseline: Scheme | undefined;
function baselineHex(pick: (s: Scheme) => number): string {
  baseline ??= Scheme.light(0xff6750a4);
  return hexFromArgb(pick(baseline));
}

export const colorPrimary = baselineHex((s) => s.primary);
export const colorSecondary = baselineHex((s) => s.secondary);
export const colorSurface = baselineHex((s) => s.surface);
export const colorError = baselineHex((s) => s.error);
export const colorPrimaryContainer = baselineHex((s) => s.primaryContainer ?? s.primary);
export const colorSecondaryContainer = baselineHex((s) => s.secondaryContainer ?? s.secondary);

/** Text on `colorSurface`: what stands on the light app bar whatever the theme's mode. */
export const colorOnSurface = baselineHex((s) => s.onSurface);

/** Material palette colours used by the screens. */
export const materialColors = {
  purple: '#9c27b0',
  deepPurpleAccent: '#7c4dff',
  blue: '#2196f3',
  green: '#4caf50',
  orange: '#ff9800',
  red: '#f44336',
  white: '#ffffff',
  grey: '#9e9e9e',
  blueGrey: '#607d8b',
  black: '#000000',
} as const;

/** The eight chart colours; index 4 is the fixed amber-yellow 0xFFFFC800. */
export const colorList: readonly string[] = [
  materialColors.purple,
  materialColors.deepPurpleAccent,
  materialColors.blue,
  materialColors.green,
  '#ffc800',
  materialColors.orange,
  materialColors.red,
  materialColors.white,
];

/** The colour of band i (0 delta … 7 middleGamma): the chart colours run backwards over the bands. */
export function bandColor(i: number): string {
  return colorList[7 - i];
}

/**
 * The colour of a band's label on its own band colour: in the dark mode white or near-black,
 * whichever stands out more; in the light mode the light surface where it reads (4.5 : 1), else the
 * nearest tone of the band's hue that does (dark red on red, dark amber on amber), so the swatch
 * itself keeps the colour of the band's line.
 */
export function bandLabelColor(i: number, dark: boolean, darkSurface: string): string {
  const band = bandColor(i);
  if (dark) return clearestOn(band, ['#ffffff', darkSurface]);
  if (i === 0) return colorPrimary;
  return readableTone(band, band, 4.5, colorSurface);
}
