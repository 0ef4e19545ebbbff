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

/** A pause between two events longer than this counts as a link gap. */
export const linkGapMs = 2000;

export const noSignal: SignalSummary = {
  received: 0,
  accepted: 0,
  outOfRange: 0,
  malformed: 0,
  poorContact: 0,
};
export const noGaps: LinkGaps = { count: 0, seconds: 0 };

/**
 * The running counts of one assessment, fed its events in arrival order. It counts in place,
 * since the live controller feeds it every message; `summary` and `gaps` hand out copies.
 */
export class SignalTally {
  received = 0;
  accepted = 0;
  malformed = 0;
  poorContact = 0;
  /** Accepted readings whose contact value was above 50: what the report's data quality rests on. */
  acceptedPoorContact = 0;
  gapCount = 0;
  gapSeconds = 0;
  /** Arrival time of the last event, in ms; null before the first. */
  lastArrivalMs: number | null = null;

  /**
   * Adds one event of a running assessment, arrived at `arrivalMs` (any clock, in ms, the same
   * for every event). Every event takes part in the gaps, whatever its content; only bci messages
   * are counted. Times that run backwards count as no pause. Returns whether a count changed.
   */
  add(arrivalMs: number, event: HeadsetEvent): boolean {
    if (this.lastArrivalMs !== null) {
      const pause = arrivalMs - this.lastArrivalMs;
      if (pause > linkGapMs) {
        this.gapCount++;
        this.gapSeconds += pause / 1000;
      }
    }
    this.lastArrivalMs = arrivalMs;
    if (event.kind === 'malformed') {
      this.malformed++;
      return true;
    }
    if (event.kind !== 'bci') return false;
    this.received++;
    const poor = event.contact !== null && event.contact > poorContactAbove;
    if (poor) this.poorContact++;
    if (event.accepted) {
      this.accepted++;
      if (poor) this.acceptedPoorContact++;
    }
    return true;
  }

  get summary(): SignalSummary {
    return {
      received: this.received,
      accepted: this.accepted,
      outOfRange: this.received - this.accepted,
      malformed: this.malformed,
      poorContact: this.poorContact,
    };
  }

  get gaps(): LinkGaps {
    return { count: this.gapCount, seconds: this.gapSeconds };
  }
}
