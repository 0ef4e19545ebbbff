import type { PendingTimeout, Timeouts } from '../../src/core/account/Timeouts';

interface Entry {
  due: number;
  onFire: () => void;
  live: boolean;
}

/** Time-outs on a clock that only moves when told to, so tests never wait for real time. */
export class ManualTimeouts implements Timeouts {
  private now = 0;
  private entries: Entry[] = [];
  private watchers: { ms: number; resolve: () => void }[] = [];

  start(ms: number, onFire: () => void): PendingTimeout {
    const entry: Entry = { due: this.now + ms, onFire, live: true };
    this.entries.push(entry);
    for (const w of this.watchers.filter((w) => w.ms === ms)) w.resolve();
    this.watchers = this.watchers.filter((w) => w.ms !== ms);
    return {
      cancel: () => {
        entry.live = false;
      },
    };
  }

  /** Resolves when the next timer of `ms` milliseconds starts: the code under test got that far. */
  started(ms: number): Promise<void> {
    return new Promise((resolve) => this.watchers.push({ ms, resolve }));
  }

  /** Timers that are running. */
  get pending(): number {
    return this.entries.filter((e) => e.live).length;
  }

  /** Moves the clock on and fires, in order, every timer that falls due. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.entries.filter((e) => e.live && e.due <= until).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.now = next.due;
      next.live = false;
      next.onFire();
    }
    this.now = until;
    this.entries = this.entries.filter((e) => e.live);
  }
}
