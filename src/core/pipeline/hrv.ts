import { FormatError } from '../format/FormatError';
import { readDouble } from '../format/parseDouble';
import type { PipelineState } from './PipelineState';

type HrvState = Pick<
  PipelineState,
  'rrIntervals' | 'nnTotal' | 'nn50Count' | 'nn30to50Count' | 'nnUnder30Count'
>;

/**
 * Classifies heart-beat intervals (decimal texts, in ms) by their difference to the interval
 * before. Equal successive intervals are dropped; the first one after a reset is compared with 0.
 * A text that is not a number ends the call with a FormatError: what came before it stays counted,
 * and `nnTotal` catches up with the next call that completes.
 */
export function hrv(ctrl: HrvState, texts: readonly string[]): void {
  hrvValues(
    ctrl,
    texts,
    texts.map((text) => readDouble(text)),
  );
}

/**
 * As `hrv`, for texts already read: `values[i]` is `readDouble(texts[i])`. The first value that is
 * not a finite number raises the FormatError that `parseDouble` raises for its text.
 */
export function hrvValues(ctrl: HrvState, texts: readonly string[], values: readonly number[]): void {
  if (values.length === 0) return;
  const rr = ctrl.rrIntervals;
  let previous = rr.length > 0 ? rr[rr.length - 1] : 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (!Number.isFinite(value)) throw new FormatError('Invalid double', texts[i]);
    if (value === previous) continue;
    rr.push(value);
    const d = Math.abs(value - previous);
    if (d >= 50) ctrl.nn50Count.value++;
    else if (d >= 30) ctrl.nn30to50Count.value++;
    else ctrl.nnUnder30Count.value++;
    previous = value;
  }
  ctrl.nnTotal.value = ctrl.nn50Count.value + ctrl.nn30to50Count.value + ctrl.nnUnder30Count.value;
}
