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
