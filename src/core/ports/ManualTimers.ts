import type { PeriodicTimer, TimerService } from './ports';

interface Entry {
  periodMs: number;
  tick: () => void;
  due: number;
  active: boolean;
}

/**
 * Periodic timers on a clock that moves only when told to. Replays run on it (no wall time
 * passes between recorded events) and tests drive the watchdog with it instead of sleeping.
 */
export class ManualTimers implements TimerService {
  private nowMs = 0;
  private readonly entries: Entry[] = [];

  periodic(periodMs: number, tick: () => void): PeriodicTimer {
    if (!(periodMs > 0)) throw new RangeError(`timer period must be positive, not ${periodMs}`);
    const entry: Entry = { periodMs, tick, due: this.nowMs + periodMs, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
    };
  }

  /** Milliseconds passed since the start. */
  get now(): number {
    return this.nowMs;
  }

  /** Timers not cancelled. */
  get activeCount(): number {
    return this.entries.filter((e) => e.active).length;
  }

  /** Moves the clock on by `ms`, running every tick that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      let next: Entry | null = null;
      for (const e of this.entries) {
        if (e.active && e.due <= end && (next === null || e.due < next.due)) next = e;
      }
      if (next === null) break;
      this.nowMs = next.due;
      next.due += next.periodMs;
      next.tick();
    }
    this.nowMs = end;
  }
}
