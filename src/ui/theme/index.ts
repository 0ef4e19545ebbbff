export * from './colors';
export * from './tables';
export { appTheme, seedColor, seedScheme } from './appTheme';
