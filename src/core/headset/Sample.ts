/** One parsed bci reading; the eight band powers are in band order. */
export interface Sample {
  att: number;
  med: number;
  bands: number[];
  temperature: number;
  heartRate: number;
}

/** The sum of the eight band powers. */
export function sampleTotal(sample: Sample): number {
  const b = sample.bands;
  return b[0] + b[1] + b[2] + b[3] + b[4] + b[5] + b[6] + b[7];
}

/** The acceptance test: every band power strictly between 0 and 200000. */
export function isAcceptable(sample: Sample): boolean {
  for (const p of sample.bands) {
    if (!(p > 0 && p < 200000)) return false;
  }
  return true;
}
