// A controller on fakes for the engine's tests and benchmarks: a hand-driven receiver and clock, a
// scripted random source and recorders for sounds, notifications and the debug log.
import { ManualReceiver } from '../../src/core/headset/ManualReceiver';
import { ManualTimers } from '../../src/core/ports/ManualTimers';
import type { AudioPlayer, Clock, HeadsetReceiver, RandomSource } from '../../src/core/ports/ports';
import { MyCtrl } from '../../src/core/assessment/MyCtrl';
import { offlineUser } from '../../src/core/assessment/offlineUser';

/** Hands out queued values first, then the lowest allowed value; remembers every request. */
export class ScriptedRandom implements RandomSource {
  readonly queue: number[] = [];
  readonly intRequests: [number, number][] = [];

  nextInt(min: number, max: number): number {
    this.intRequests.push([min, max]);
    const v = this.queue.shift();
    if (v === undefined) return min;
    if (!Number.isInteger(v) || v < min || v > max)
      throw new RangeError(`scripted ${v} outside ${min}..${max}`);
    return v;
  }

  nextDouble(): number {
    return 0;
  }
}

/** Something that happened, with the value of `sampleCount` at that moment. */
export interface Marked<T> {
  mark: number;
  what: T;
}

export interface Rig {
  ctrl: MyCtrl;
  receiver: ManualReceiver;
  timers: ManualTimers;
  random: ScriptedRandom;
  plays: Marked<string>[];
  notifications: Marked<string>[];
  logs: string[];
  disposed: { count: number };
}

export function makeRig(
  options: { random?: RandomSource; timers?: ManualTimers; receiver?: HeadsetReceiver; clock?: Clock } = {},
): Rig {
  const receiver = new ManualReceiver();
  const timers = options.timers ?? new ManualTimers();
  const random = new ScriptedRandom();
  const plays: Marked<string>[] = [];
  const notifications: Marked<string>[] = [];
  const logs: string[] = [];
  const disposed = { count: 0 };
  const mark = (): number => ctrl.sampleCount.value;
  const audioPlayer: AudioPlayer = {
    play: async (asset) => void plays.push({ mark: mark(), what: asset }),
    playList: async (assets) => void plays.push({ mark: mark(), what: assets.join('|') }),
    dispose: () => void disposed.count++,
  };
  const ctrl: MyCtrl = new MyCtrl({
    receiver: options.receiver ?? receiver,
    timers,
    random: options.random ?? random,
    // Both clocks run with the timers unless the test brings its own.
    clock: options.clock ?? { now: () => timers.now, monotonic: () => timers.now },
    audioPlayer,
    notifications: {
      notify: (title, text) => void notifications.push({ mark: mark(), what: `${title}|${text}` }),
    },
    log: { log: (line) => void logs.push(line) },
    user: offlineUser(),
  });
  return { ctrl, receiver, timers, random, plays, notifications, logs, disposed };
}

/** Default fields of a bci message besides the band powers. */
export interface ReadingExtras {
  att?: number | string;
  med?: number | string;
  temperature?: number | string;
  heartRate?: number | string;
  unused?: [string, string, string];
}

/** The text of one bci message with the given band powers (texts are passed through as they are). */
export function bciText(bands: readonly (number | string)[], extras: ReadingExtras = {}): string {
  const [u2, u13, u14] = extras.unused ?? ['0', '0', '0'];
  const fields = [
    extras.att ?? 50,
    extras.med ?? 60,
    u2,
    ...bands,
    extras.temperature ?? 36.5,
    extras.heartRate ?? 70,
    u13,
    u14,
  ];
  return `bci_${fields.join(',')}`;
}

/** Band powers of a quiet reading, in band order. */
export const quietBands: readonly number[] = [40000, 21000, 12400, 18300, 9600, 13400, 3900, 2400];
