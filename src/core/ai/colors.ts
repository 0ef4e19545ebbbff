// The colours the AI notifications use. They are the named colours of the app's palette: the
// Material 3 baseline light scheme of the seed 0xFF6750A4, and the material green. Core keeps its
// own copy because it never reaches into the views.

export const colorPrimary = '#6750a4';
export const colorSurface = '#fffbff';
export const colorError = '#ba1a1a';
export const colorPrimaryContainer = '#e9ddff';
export const green = '#4caf50';
