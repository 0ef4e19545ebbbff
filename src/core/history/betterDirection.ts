// Which way each compared measure gets better, so that a change between two assessments is read
// as better or worse for that measure rather than by its sign: a fall in stress is good news.

/** The way a measure gets better, or "neither" where no direction is better in itself. */
export type Better = 'higher' | 'lower' | 'neither';

/** The direction of every measure the history compares, by the measure's key. */
export const betterDirection = {
  // The share of the run spent resting: the ability to calm oneself.
  restRate: 'higher',
  stressBeforeRest: 'lower',
  stressAfterRest: 'lower',
  // Resting energy as a share of the peak: under 20 % reads "流畅", over 40 % "繁重".
  brainLoad: 'lower',
  // How well the mood followed the surroundings (music, scent) at its best moment.
  vividIndex: 'higher',
  // The earth chakra's level names a state on a scale whose top ("亢龙") is no better than its middle.
  chakraEarth: 'neither',
  // More beat-to-beat variation, and more of the large differences, speak of a stronger recovery.
  sdnn: 'higher',
  rmssd: 'higher',
  pnn50: 'higher',
  mostActiveWave: 'neither',
} as const satisfies Record<string, Better>;

export type ComparedMeasure = keyof typeof betterDirection;

/** How a measure changed from A to B. */
export type ChangeVerdict = 'better' | 'worse' | 'same' | 'unjudged';

/**
 * The verdict on a change of `measure` from `a` to `b`: "same" when they are equal or either is
 * missing (or not a number), "unjudged" for a measure without a better direction.
 */
export function judgeChange(measure: ComparedMeasure, a: number | null, b: number | null): ChangeVerdict {
  if (a === null || b === null || Number.isNaN(a) || Number.isNaN(b) || a === b) return 'same';
  const better = betterDirection[measure];
  if (better === 'neither') return 'unjudged';
  return b > a === (better === 'higher') ? 'better' : 'worse';
}
