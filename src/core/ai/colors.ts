// The colours the AI notifications use. They are the named colours of the app's palette: the
// Material 3 baseline light scheme of the seed 0xFF6750A4, and a green for success. Core keeps its
// own copy because it never reaches into the views.

export const colorPrimary = '#6750a4';
export const colorSurface = '#fffbff';
export const colorError = '#ba1a1a';
export const colorPrimaryContainer = '#e9ddff';
/**
 * The success green: the tone of Material green (#4caf50, 2.7 : 1 under the surface-coloured text)
 * nearest to it that the text reads on at 4.5 : 1.
 */
export const green = '#1e862d';
