/** Keys of the recorded series of an assessment, in their fixed order. */
export const seriesKeys = [
  'att',
  'med',
  'delta',
  'theta',
  'lowAlpha',
  'highAlpha',
  'lowBeta',
  'highBeta',
  'lowGamma',
  'middleGamma',
  'temperature',
  'heartRate',
] as const;
export type SeriesKey = (typeof seriesKeys)[number];

/** The eight band keys in band order. */
export const bandKeys = [
  'delta',
  'theta',
  'lowAlpha',
  'highAlpha',
  'lowBeta',
  'highBeta',
  'lowGamma',
  'middleGamma',
] as const;
export type BandKey = (typeof bandKeys)[number];

/** The bands that may take part when a beta band falls, in band order. */
export const notBetaKeys = ['delta', 'theta', 'lowAlpha', 'highAlpha', 'lowGamma', 'middleGamma'] as const;
export type NotBetaKey = (typeof notBetaKeys)[number];
