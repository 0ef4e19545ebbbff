import { HeadsetSimulator, type SimulatorOptions } from '../../src/core/headset';
import type { ReceiverSubscription, TimerService } from '../../src/core/ports';
import type { ServerLog } from '../log';
import type { HeadsetSource } from '../HeadsetSource';

/** Periodic timers on the server's own clock: the simulator's host loop. */
const serverTimers: TimerService = {
  periodic(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
};

/** A seed for a stream nobody asked to repeat: every start plays another. */
function freshSeed(): number {
  return Math.floor(Math.random() * 4294967296);
}

/** The engine's headset simulator as a relay source. */
export function simulatorSource(
  options: Partial<Pick<SimulatorOptions, 'rate' | 'seed' | 'timers' | 'contact' | 'gaps'>> = {},
): HeadsetSource {
  const rate = options.rate ?? 1;
  const timers = options.timers ?? serverTimers;
  const simulator = (log: ServerLog | null): HeadsetSimulator =>
    new HeadsetSimulator({
      rate,
      seed: options.seed ?? freshSeed(),
      contact: options.contact,
      gaps: options.gaps,
      timers,
      reportError: (error) => log?.error(`模拟器错误: ${String(error)}`),
    });
  // Made once here so that a rate it refuses fails the setting, not the first client.
  simulator(null);
  let subscription: ReceiverSubscription | null = null;
  const seed = options.seed === undefined ? '' : `, seed=${options.seed}`;
  const contact = options.contact?.length
    ? `, contact=${options.contact.map((e) => `${e.value}:${e.readings}`).join(',')}`
    : '';
  const gaps = options.gaps?.length
    ? `, gaps=${options.gaps.map((g) => `${g.after}:${g.ms / 1000}`).join(',')}`
    : '';
  return {
    description: `模拟器 (rate=${rate}${seed}${contact}${gaps})`,
    startsWithFirstClient: true,
    start(emit, log) {
      subscription = simulator(log).subscribe(
        (event) => emit(String(event)),
        (error) => log.error(`模拟器错误: ${String(error)}`),
      );
    },
    stop() {
      subscription?.cancel();
      subscription = null;
    },
  };
}
