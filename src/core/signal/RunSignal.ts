import { shallowRef } from '@vue/reactivity';
import type { Rx } from '../reactive';
import { contactClass, isPoorContact } from './contact';
import type { HeadsetEvent } from './headsetEvent';
import { rateWindowMs } from './runProgress';
import { noGaps, SignalTally, type LinkGaps, type SignalSummary } from './signalTally';

/**
 * The live signal figures: the headband's contact at all times, and for the running assessment
 * the counts of what arrived, the link gaps, the arrival times the progress needs and the
 * intervals the HRV measures are made of.
 */
export class RunSignal {
  /** The contact value of the last bci reading; null when it was not a number or none came yet. */
  readonly contact: Rx<number | null> = shallowRef(null);
  /** Since when the contact has been poor or off (arrival ms), null while it is not. */
  poorSinceMs: number | null = null;
  /** When the running or last assessment started, on the controller's monotonic clock. */
  readonly startMs: Rx<number> = shallowRef(0);
  tally = new SignalTally();
  /** The link gaps of the running or last assessment. */
  readonly linkGaps: Rx<LinkGaps> = shallowRef(noGaps);
  /** Arrival times of the samples accepted in about the last 10 s. */
  readonly acceptedAtMs: number[] = [];
  /** Every finite interval of the assessment's hrv messages, in arrival order. */
  readonly intervals: number[] = [];

  /** Starts the figures of a new assessment at `nowMs`; the contact is the headband's, not the run's. */
  reset(nowMs: number): void {
    this.startMs.value = nowMs;
    this.tally = new SignalTally();
    this.linkGaps.value = noGaps;
    this.acceptedAtMs.length = 0;
    this.intervals.length = 0;
  }
}

/** Where the signal figures go: the live state itself and the summary of what arrived. */
export interface SignalTargets {
  readonly runSignal: RunSignal;
  readonly signalSummary: { value: SignalSummary };
}

/**
 * Takes one event into the live figures. `recording` says whether it belongs to the running
 * assessment (decided before the handler acts on it, so the message that completes the run counts).
 */
export function observeSignal(
  ctrl: SignalTargets,
  nowMs: number,
  event: HeadsetEvent,
  recording: boolean,
): void {
  const signal = ctrl.runSignal;
  if (event.kind === 'bci') {
    signal.contact.value = event.contact;
    if (!isPoorContact(contactClass(event.contact))) signal.poorSinceMs = null;
    else if (signal.poorSinceMs === null) signal.poorSinceMs = nowMs;
  }
  if (!recording) return;
  const tally = signal.tally;
  const gapsBefore = tally.gapCount;
  if (tally.add(nowMs, event)) ctrl.signalSummary.value = tally.summary;
  if (tally.gapCount !== gapsBefore) signal.linkGaps.value = tally.gaps;
  if (event.kind === 'bci') {
    if (event.accepted) keepRecent(signal.acceptedAtMs, nowMs);
  } else if (event.kind === 'hrv') {
    // The hrv figures take every field that reads as a finite number; the others are left out.
    const intervals = signal.intervals;
    for (const x of event.values) if (Number.isFinite(x)) intervals.push(x);
  }
}

/** Adds the arrival `nowMs` of an accepted sample and drops those older than the rate window, at once. */
function keepRecent(times: number[], nowMs: number): void {
  times.push(nowMs);
  const from = nowMs - rateWindowMs;
  let expired = 0;
  while (times[expired] <= from) expired++;
  if (expired > 0) times.splice(0, expired);
}
