import { readEvent } from './headsetEvent';
import { hrvSummary, payloadIntervals, type HrvSummary } from './hrvSummary';
import { SignalTally, type LinkGaps, type SignalSummary } from './signalTally';

/** The signal figures of one assessment as they go into its report. */
export interface SignalReport {
  readonly signalSummary: SignalSummary;
  readonly linkGaps: LinkGaps;
  readonly hrvSummary: HrvSummary;
}

/**
 * The signal figures of an assessment from its events: each event text with its arrival time in
 * ms (since the start or on any other clock), in arrival order, every one of them received while
 * the assessment ran.
 */
export function signalReport(
  events: readonly { readonly ms: number; readonly text: string }[],
): SignalReport {
  const tally = new SignalTally();
  const intervals: number[] = [];
  for (const { ms, text } of events) {
    const event = readEvent(text);
    tally.add(ms, event);
    if (event.kind === 'hrv') for (const x of payloadIntervals(event.payload)) intervals.push(x);
  }
  return { signalSummary: tally.summary, linkGaps: tally.gaps, hrvSummary: hrvSummary(intervals) };
}
