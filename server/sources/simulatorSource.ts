import { HeadsetSimulator, type SimulatorOptions } from '../../src/core/headset/simulator';
import type { ReceiverSubscription } from '../../src/core/ports/ports';
import type { HeadsetSource } from './HeadsetSource';

/** The engine's headset simulator as a relay source. */
export function simulatorSource(
  options: Pick<SimulatorOptions, 'rate' | 'seed' | 'timers' | 'contact' | 'gaps'> = {},
): HeadsetSource {
  const rate = options.rate ?? 1;
  const simulator = new HeadsetSimulator({ ...options, rate });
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
      subscription = simulator.subscribe(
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
