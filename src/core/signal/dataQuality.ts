import { formatInt } from '../format/numberText';
import { contactAdvice } from './contactAlert';

/**
 * How much of an assessment rests on readings taken with a poor contact. The acceptance test looks
 * only at the band powers, so readings taken with the headband loose or off the head can fill a
 * whole assessment; the report says so instead of refusing them.
 */
export interface DataQuality {
  /** Accepted samples. */
  readonly acceptedSamples: number;
  /** Accepted samples whose contact value was above 50 (poor, or the headband off the head). */
  readonly poorContactSamples: number;
  /** The warning the report opens with; null while the poor share is below `poorDataPercent`. */
  readonly warning: string | null;
}

/** From this share of poor-contact samples on (percent), the report warns that its data is poor. */
export const poorDataPercent = 10;

/** The warning of a report whose poor-contact share is `percent` (a whole number). */
export function poorDataWarning(percent: number): string {
  return `本次检测有 ${formatInt(percent)}% 的读数电极接触较差或头环未佩戴，结果可能不准确。${contactAdvice}后重新检测`;
}

/** The data quality of `accepted` samples of which `poorContact` came with a poor contact. */
export function dataQuality(accepted: number, poorContact: number): DataQuality {
  // Compared in whole numbers, so that exactly 10 % is not lost to rounding.
  const poor = accepted > 0 && poorContact * 100 >= accepted * poorDataPercent;
  // The share is cut, not rounded, so a warning never names less than it was given for.
  const percent = accepted > 0 ? Math.trunc((poorContact * 100) / accepted) : 0;
  return {
    acceptedSamples: accepted,
    poorContactSamples: poorContact,
    warning: poor ? poorDataWarning(percent) : null,
  };
}

/** The quality of an assessment that has not taken a sample. */
export const noDataQuality: DataQuality = dataQuality(0, 0);
