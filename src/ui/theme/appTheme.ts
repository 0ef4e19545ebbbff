/*
 * Derives the Vuetify theme colours from one seed colour. A tonal scheme is built for the light or
 * dark mode, each role in the table is resolved against it to a hex string, and the status colours
 * are added last. Both modes share the same role table, so they define the same colour names.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { ThemeDefinition } from 'vuetify';

/** Seed of the app theme: Material deep purple. */
export const seedColor = 0xff673ab7;

/**
 * Keys are the colour names Vuetify looks up; values are roles without a colour of their own until
 * a scheme is given.
 */
const roles: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  background: MaterialDynamicColors.background,
  'on-background': MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-variant': MaterialDynamicColors.surfaceVariant,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
};

/** The app's colour scheme from the seed, made the way Material 3 seed schemes are (tonal spot). */
export function seedScheme(isDark: boolean): Record<string, string> {
  // The last argument is the contrast level, where 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, 0);
  const colors: Record<string, string> = {};
  for (const [name, role] of Object.entries(roles)) colors[name] = hexFromArgb(role.getArgb(scheme));
  // Vuetify's own status colours follow the scheme too.
  colors.info = colors.primary;
  // Fixed colours, the same in both modes and independent of the seed.
  colors.success = '#4caf50';
  colors.warning = '#ff9800';
  return colors;
}

export function appTheme(isDark: boolean): ThemeDefinition {
  // The same flag sets the mode Vuetify applies and the scheme behind the colours, so the two
  // cannot disagree.
  return { dark: isDark, colors: seedScheme(isDark) };
}
