import { formatDouble } from '../../../core/format';

/**
 * The ring statistic's percentage: the fraction in tenths of a percent cut toward zero, with one
 * decimal. A fraction that is not a number (a load of 0 / 0) has no percentage to cut and shows
 * as its default number text.
 */
export function ringPercentText(fraction: number): string {
  if (!Number.isFinite(fraction)) return formatDouble(fraction) + '%';
  return (Math.trunc(fraction * 1000) / 10).toFixed(1) + '%';
}

/** How much of the ring is filled: the fraction held to 0..1, nothing for a non-finite one. */
export function ringFill(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(Math.max(fraction, 0), 1);
}
