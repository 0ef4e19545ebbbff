import { isAcceptable } from '../headset/Sample';
import { poorContactAbove } from './contact';
import type { HeadsetEvent } from './headsetEvent';

/** What became of the bci messages of one assessment. */
export interface SignalSummary {
  /** bci messages read during the assessment, accepted or not (the controller's `parsedCount`). */
  readonly received: number;
  /** Readings accepted into the assessment (the controller's `sampleCount`). */
  readonly accepted: number;
  /** Readings refused because a band power was outside the acceptance bounds. */
  readonly outOfRange: number;
  /** bci messages that could not be read: a wrong number of fields, or a used field not a number. */
  readonly malformed: number;
  /** Readings whose contact value was above 50 (poor, or the headband off the head). */
  readonly poorContact: number;
}

/** Pauses in the stream of one assessment longer than `linkGapMs`. */
export interface LinkGaps {
  readonly count: number;
  /** The pauses' whole lengths added up, in seconds. */
  readonly seconds: number;
}

/** The running figures of one assessment, folded over its events in arrival order. */
export interface SignalTally {
  readonly summary: SignalSummary;
  readonly gaps: LinkGaps;
  /** Arrival time of the last event, in ms; null before the first. */
  readonly lastArrivalMs: number | null;
}

/** A pause between two events longer than this counts as a link gap. */
export const linkGapMs = 2000;

export const emptyTally: SignalTally = {
  summary: { received: 0, accepted: 0, outOfRange: 0, malformed: 0, poorContact: 0 },
  gaps: { count: 0, seconds: 0 },
  lastArrivalMs: null,
};

/**
 * Adds one event of a running assessment, arrived at `arrivalMs` (any clock, in ms, the same for
 * every event). Every event takes part in the gaps, whatever its content; only bci messages are
 * counted. Times that run backwards count as no pause.
 */
export function tallyEvent(tally: SignalTally, arrivalMs: number, event: HeadsetEvent): SignalTally {
  let gaps = tally.gaps;
  if (tally.lastArrivalMs !== null) {
    const pause = arrivalMs - tally.lastArrivalMs;
    if (pause > linkGapMs) gaps = { count: gaps.count + 1, seconds: gaps.seconds + pause / 1000 };
  }
  let summary = tally.summary;
  if (event.kind === 'malformed') summary = { ...summary, malformed: summary.malformed + 1 };
  else if (event.kind === 'bci') {
    const accepted = isAcceptable(event.sample);
    const poor = event.contact !== null && event.contact > poorContactAbove;
    summary = {
      received: summary.received + 1,
      accepted: summary.accepted + (accepted ? 1 : 0),
      outOfRange: summary.outOfRange + (accepted ? 0 : 1),
      malformed: summary.malformed,
      poorContact: summary.poorContact + (poor ? 1 : 0),
    };
  }
  return { summary, gaps, lastArrivalMs: arrivalMs };
}
