import type { Timeouts } from '../core/account';
import { type Clock, type RandomSource, type TimerService, randomSourceFrom } from '../core/ports';

/** Periodic timers on the page's own clock. */
export const hostTimers: TimerService = {
  periodic(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
};

/** The page's wall clock, and its own time since it opened, which never goes back. */
export const hostClock: Clock = { now: () => Date.now(), monotonic: () => performance.now() };

/** The host's own uniform random source, for the app's random choices. */
export const hostRandom: RandomSource = randomSourceFrom(Math.random);

/** One-shot timers on the host's own clock. */
export const hostTimeouts: Timeouts = {
  start(ms, onFire) {
    const handle = setTimeout(onFire, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};
