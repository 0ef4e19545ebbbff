import type { PipelineState } from './PipelineState';

/** Period of the link watchdog in milliseconds. */
export const linkWatchdogPeriodMs = 5000;

/**
 * One watchdog tick: the first silent tick clears `isReceiving`, the second `isLinked`, so the
 * headset counts as gone 5 to 10 seconds after its last message. A running assessment is left as it
 * is; without messages it simply does not advance.
 */
export function linkWatchdogTick(ctrl: Pick<PipelineState, 'isLinked' | 'isReceiving'>): void {
  if (ctrl.isReceiving.value) ctrl.isReceiving.value = false;
  else ctrl.isLinked.value = false;
}
