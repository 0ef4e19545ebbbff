/** Samples in one window of the assessment. */
export const windowLength = 8;

/** The sample window at a mark: the last eight entries of a recorded list. */
export function sampleWindow(list: readonly number[]): number[] {
  return list.slice(list.length - windowLength);
}
