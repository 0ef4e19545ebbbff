import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { reactive } from 'vue';
import { seedScheme } from './appTheme';
import { readableTone } from './readableTone';
import {
  colorError,
  colorOnSurface,
  colorPrimary,
  colorPrimaryContainer,
  colorSecondary,
  colorSecondaryContainer,
  colorSurface,
  materialColors,
} from './colors';

/**
 * The colours the screens paint with themselves, for the light or the dark mode of the page. In
 * the light mode they are the fixed named colours of the baseline light scheme (and the white
 * cards and black labels of the report); in the dark mode the same names take their counterparts
 * of the baseline scheme's dark variant, and the surfaces (cards, app bar) the app theme's dark
 * roles, so every text keeps its contrast against what is behind it.
 */
export interface SchemeColors {
  /** Whether these are the dark mode's colours. */
  dark: boolean;
  primary: string;
  secondary: string;
  surface: string;
  error: string;
  primaryContainer: string;
  secondaryContainer: string;
  onSurface: string;
  /** Text on `primaryContainer` (the login box). */
  onPrimaryContainer: string;
  /** Background of the report's cards, chart boxes and raised buttons. */
  card: string;
  /** Texts and tick marks drawn on the cards (the gauges' labels). */
  label: string;
  /** Quieter texts on the cards (the music descriptions). */
  muted: string;
  /** Dividers and staff lines. */
  divider: string;
  staffLine: string;
  /** The shaded header row of the chakra table. */
  shade: string;
  /** The chosen one of a row of choices (the stress self-rating), icon and text. */
  chosen: string;
  /** The app bar and what stands on it. */
  appBar: string;
  onAppBar: string;
  appBarShadow: string;
}

export const lightSchemeColors: Readonly<SchemeColors> = Object.freeze({
  dark: false,
  primary: colorPrimary,
  secondary: colorSecondary,
  surface: colorSurface,
  error: colorError,
  primaryContainer: colorPrimaryContainer,
  secondaryContainer: colorSecondaryContainer,
  onSurface: colorOnSurface,
  onPrimaryContainer: '#1d1b20',
  card: '#ffffff',
  label: '#000000',
  muted: '#49454f',
  divider: '#cac4d0',
  staffLine: '#616161',
  shade: '#e0e0e0',
  // Material blue is 3.0 : 1 on the surface; the nearest tone of its hue that reads is taken.
  chosen: readableTone(materialColors.blue, colorSurface, 4.5),
  appBar: colorSurface,
  onAppBar: colorOnSurface,
  appBarShadow: colorPrimaryContainer,
});

function darkColors(): SchemeColors {
  const baseline = Scheme.dark(0xff6750a4);
  const hex = (pick: (s: Scheme) => number) => hexFromArgb(pick(baseline));
  const theme = seedScheme(true);
  return {
    dark: true,
    primary: hex((s) => s.primary),
    secondary: hex((s) => s.secondary),
    surface: hex((s) => s.surface),
    error: hex((s) => s.error),
    primaryContainer: hex((s) => s.primaryContainer),
    secondaryContainer: hex((s) => s.secondaryContainer),
    onSurface: hex((s) => s.onSurface),
    onPrimaryContainer: hex((s) => s.onPrimaryContainer),
    card: theme['surface-container-high'],
    label: theme['on-surface'],
    muted: theme['on-surface-variant'],
    divider: theme['outline-variant'],
    staffLine: theme.outline,
    shade: theme['surface-variant'],
    chosen: materialColors.blue,
    appBar: theme['surface-container'],
    onAppBar: theme['on-surface'],
    appBarShadow: '#000000',
  };
}

export const darkSchemeColors: Readonly<SchemeColors> = Object.freeze(darkColors());

/** The colours of the mode the page shows now; the app root switches them with the theme. */
export const schemeColors: SchemeColors = reactive({ ...lightSchemeColors });

/** Switches `schemeColors` to the dark or the light mode. */
export function setDarkScheme(isDark: boolean): void {
  Object.assign(schemeColors, isDark ? darkSchemeColors : lightSchemeColors);
}
