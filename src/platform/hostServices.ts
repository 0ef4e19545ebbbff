import type { Clock, TimerService } from '../core/ports/ports';

/** Periodic timers on the page's own clock. */
export const hostTimers: TimerService = {
  periodic(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
};

/** The page's wall clock. */
export const hostClock: Clock = { now: () => Date.now() };
