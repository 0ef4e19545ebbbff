import type { HeadsetReceiver, ReceiverSubscription, TimerService } from '../ports/ports';

/**
 * A stand-in for the headband: bci readings of plausible size and shape and hrv events with the
 * beat-to-beat intervals, as text events exactly as the native receiver delivers them.
 *
 * Time inside the simulator is counted in readings: every reading is one second of the wearer's
 * time, however fast the readings are played out, so the resting pattern and the heart beats
 * keep their shape at any rate.
 */
export interface StreamOptions {
  /** Seed of the stream: the same seed gives the same stream. */
  seed: number;
  /** Share of readings with a band power outside the acceptance bounds (default 0.04). */
  artefactShare?: number;
  /** Share of readings whose heart rate is 0 (default 0.03). */
  zeroHeartRateShare?: number;
  /** An hrv event follows every this many readings, carrying the beats since the last one (default 4). */
  hrvEvery?: number;
  /** Length of one awake → resting → awake cycle, in readings (default 240). */
  cycleLength?: number;
  /**
   * Contact episodes played in order and then again from the first: each is a contact value sent
   * in the third field (0 good … 200 off the head) for that many readings. Always 0 when absent.
   */
  contact?: readonly ContactEpisode[];
}

/** The simulator as a receiver: a stream played out on a timer. */
export interface SimulatorOptions extends StreamOptions {
  /** bci readings per second of wall time (default 1). */
  rate?: number;
  /** Silences in the stream: after the given count of readings since subscribing, nothing for `ms`. */
  gaps?: readonly StreamGap[];
  /** Where the timing comes from. */
  timers: TimerService;
  /**
   * Receives a fault thrown by the event handler, after which the stream goes on with the next
   * event (the handler's own faults are not receiver faults).
   */
  reportError: (error: unknown) => void;
}

/** A stretch of readings that carry one contact value. */
export interface ContactEpisode {
  value: number;
  readings: number;
}

/** A silence of `ms` wall-clock milliseconds after reading number `after` (counted from 1). */
export interface StreamGap {
  after: number;
  ms: number;
}

/** The contact value of reading t (counted from 0) under the episodes; 0 without any. */
export function contactAt(t: number, episodes: readonly ContactEpisode[] = []): number {
  let cycle = 0;
  for (const e of episodes) cycle += Math.max(0, e.readings);
  if (cycle === 0) return 0;
  let p = t % cycle;
  for (const e of episodes) {
    if (p < e.readings) return e.value;
    p -= Math.max(0, e.readings);
  }
  return 0;
}

/** Medians of the eight band powers of a wearer sitting quietly, in band order. */
const bandMedians = [40000, 21000, 12400, 18300, 9600, 13400, 3900, 2400] as const;
/** Spread of a band power around its median (standard deviation of its logarithm). */
const bandSpread = 0.3;
/** Upper acceptance bound of a band power (exclusive). */
const bandLimit = 200000;
/** How much the alpha bands rise and the beta bands fall at full rest. */
const alphaRise = 0.7;
const betaFall = 0.45;

/** A small seedable uniform generator (32-bit state); the same seed gives the same sequence. */
export function seededUniform(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * How far the wearer has settled at reading t, from 0 (awake) to 1 (at rest). The first minute of
 * each cycle is awake; from the second minute on the rest deepens gradually over two minutes,
 * holds, and eases back at the end of the cycle, so an assessment started at any time sees a
 * change between its halves most of the time.
 */
export function restLevel(t: number, cycleLength = 240): number {
  const p = t % cycleLength;
  const rampStart = cycleLength / 4;
  const rampEnd = (cycleLength * 3) / 4;
  const fallStart = (cycleLength * 7) / 8;
  if (p < rampStart) return 0;
  if (p < rampEnd) return (p - rampStart) / (rampEnd - rampStart);
  if (p < fallStart) return 1;
  return 1 - (p - fallStart) / (cycleLength - fallStart);
}

interface Stream {
  /** The events of the next reading: its bci event, then an hrv event when one is due. */
  next(): string[];
}

function createStream(options: StreamOptions): Stream {
  const random = seededUniform(options.seed);
  const artefactShare = options.artefactShare ?? 0.04;
  const zeroShare = options.zeroHeartRateShare ?? 0.03;
  const hrvEvery = Math.max(1, Math.floor(options.hrvEvery ?? 4));
  const cycleLength = options.cycleLength ?? 240;

  const gauss = (): number => {
    const u = 1 - random();
    const v = random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };
  const between = (min: number, max: number): number => Math.floor(min + random() * (max - min + 1));

  let t = 0;
  /** Slowly wandering heart rate around 70 beats per minute. */
  let pulse = 70;
  /** Milliseconds since the last heart beat, and the beats not yet sent. */
  let sinceBeat = 0;
  let nextBeat = 857;
  let beats: number[] = [];

  function bands(level: number): number[] {
    return bandMedians.map((median, b) => {
      const factor =
        b === 2 || b === 3 ? 1 + alphaRise * level : b === 4 || b === 5 ? 1 - betaFall * level : 1;
      let value = 0;
      // A clean reading stays inside the acceptance bounds; artefacts are added on purpose below.
      do value = Math.round(median * factor * Math.exp(bandSpread * gauss()));
      while (value <= 0 || value >= bandLimit);
      return value;
    });
  }

  function addArtefact(powers: number[]): void {
    // Eye and body movement show up as delta bursts; a loose electrode now and then as zeros.
    if (random() < 0.85) {
      powers[0] = between(bandLimit, 900000);
      if (random() < 0.4) powers[1] = between(bandLimit, 400000);
    } else {
      powers[between(0, 7)] = 0;
    }
  }

  function beatsFor(ms: number): void {
    sinceBeat += ms;
    while (sinceBeat >= nextBeat) {
      sinceBeat -= nextBeat;
      beats.push(nextBeat);
      nextBeat = Math.round(60000 / pulse + 25 * gauss());
    }
  }

  return {
    next() {
      const level = restLevel(t, cycleLength);
      const powers = bands(level);
      if (random() < artefactShare) addArtefact(powers);
      const clamp = (x: number): number => Math.min(100, Math.max(0, Math.round(x)));
      const attention = clamp(55 - 15 * level + 12 * gauss());
      const meditation = clamp(45 + 25 * level + 12 * gauss());
      const temperature = (33.5 + 0.3 * level + 0.1 * gauss()).toFixed(1);
      pulse = Math.min(90, Math.max(58, pulse + 0.8 * gauss() - 0.05 * (pulse - (72 - 4 * level))));
      const heartRate = random() < zeroShare ? 0 : Math.round(pulse);
      const contact = contactAt(t, options.contact);
      const fields = [attention, meditation, contact, ...powers, temperature, heartRate, 0, 0];
      const events = [`bci_${fields.join(',')}`];
      beatsFor(1000);
      t += 1;
      if (t % hrvEvery === 0 && beats.length > 0) {
        events.push(`hrv_${beats.join(',')}`);
        beats = [];
      }
      return events;
    },
  };
}

/**
 * The first `n` text events of a simulated stream (bci and hrv events in their order), for
 * recordings and tests; the same list for the same seed.
 */
export function generateEvents(n: number, options: StreamOptions): string[] {
  const stream = createStream(options);
  const events: string[] = [];
  while (events.length < n) events.push(...stream.next());
  events.length = Math.max(0, n);
  return events;
}

/** Shortest timer period used; faster rates play several readings per tick. */
const minPeriodMs = 10;

/**
 * The simulator as a headset receiver. Every subscription gets its own stream, starting with the
 * first reading one period after subscribing; `cancel` stops it.
 */
export class HeadsetSimulator implements HeadsetReceiver {
  private readonly options: SimulatorOptions;

  constructor(options: SimulatorOptions) {
    const rate = options.rate ?? 1;
    if (!(rate > 0) || !Number.isFinite(rate))
      throw new RangeError(`simulator rate must be a positive number, not ${rate}`);
    this.options = { ...options, rate };
  }

  /** The simulator itself never fails, so `_onError` is never called. */
  subscribe(onEvent: (event: unknown) => void, _onError: (error: unknown) => void): ReceiverSubscription {
    const stream = createStream(this.options);
    const rate = this.options.rate ?? 1;
    const periodMs = Math.max(minPeriodMs, 1000 / rate);
    const perTick = (rate * periodMs) / 1000;
    const report = this.options.reportError;
    const gaps = new Map((this.options.gaps ?? []).map((g) => [g.after, g.ms]));
    let owed = 0;
    let active = true;
    let played = 0;
    let silentTicks = 0;
    const timer = this.options.timers.periodic(periodMs, () => {
      if (silentTicks > 0) {
        silentTicks--;
        return;
      }
      owed += perTick;
      while (active && owed >= 1 - 1e-9 && silentTicks === 0) {
        owed -= 1;
        played++;
        const gap = gaps.get(played);
        if (gap !== undefined) {
          silentTicks = Math.ceil(gap / periodMs);
          owed = 0;
        }
        for (const event of stream.next()) {
          if (!active) return;
          try {
            onEvent(event);
          } catch (error) {
            // A fault in the handler ends that one event; the stream carries on, as the native one does.
            report(error);
          }
        }
      }
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        timer.cancel();
      },
    };
  }
}
