export * from './colors';
export * from './tables';
export { appTheme, seedColor, seedScheme } from './appTheme';
export {
  darkSchemeColors,
  lightSchemeColors,
  schemeColors,
  setDarkScheme,
  type SchemeColors,
} from './schemeColors';
export {
  activeTheme,
  inLightTheme,
  readThemeMode,
  setThemeMode,
  themeModeChoices,
  themeState,
  writeThemeMode,
  type ThemeMode,
} from './themeMode';
