/** How many wrong passwords one phone number may see within the window before it must wait. */
export const maxFailures = 5;
export const failureWindowMs = 15 * 60 * 1000;
/** Phone numbers with wrong passwords in the window remembered at most. */
export const maxPhones = 10000;

/** Why an attempt may not go ahead: its number is locked, or the table of numbers is full. */
export interface Wait {
  retryAfterSeconds: number;
  full: boolean;
}

interface Entry {
  /** Times of the wrong passwords, oldest first. */
  failures: number[];
  /** Attempts whose password is being checked right now. */
  checking: number;
  /** Attempts waiting for one of those checks to end. */
  waiting: (() => void)[];
}

/** Attempts of one number that may wait for a place at once; beyond this they are refused. */
const maxWaiting = 100;

/**
 * Counts wrong passwords per phone number (not per address: behind a loopback server every
 * client has the same one). An attempt holds one of the number's five places while its password
 * is checked, so guesses sent in parallel cannot all slip through before the first is judged; a
 * right password gives its place back and starts the count over, so parallel right passwords are
 * never refused. A number with wrong passwords in the window is never forgotten before they leave
 * it: when the table is full, attempts for further numbers wait instead.
 */
export class LoginLimit {
  private readonly entries = new Map<string, Entry>();
  /** While the table is full: no entry can leave it before this time, so it is not searched again. */
  private fullUntil = 0;

  constructor(
    private readonly now: () => Date,
    private readonly capacity = maxPhones,
  ) {}

  /** Numbers remembered now. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Starts an attempt: null when its password may be checked (then `finish` must follow),
   * otherwise how long to wait. When only checks still running hold the number's places, it waits
   * for them: right passwords give theirs back, wrong ones lock the number.
   */
  async begin(phone: string): Promise<Wait | null> {
    for (;;) {
      const now = this.now().getTime();
      let entry = this.entries.get(phone);
      if (!entry) {
        if (this.entries.size >= this.capacity && !this.makeRoom(now))
          return { retryAfterSeconds: seconds(this.fullUntil - now), full: true };
        entry = { failures: [], checking: 0, waiting: [] };
        this.entries.set(phone, entry);
      }
      entry.failures = entry.failures.filter((t) => now - t < failureWindowMs);
      if (entry.failures.length >= maxFailures) {
        const leaves = entry.failures[entry.failures.length - maxFailures] + failureWindowMs;
        return { retryAfterSeconds: seconds(leaves - now), full: false };
      }
      if (entry.failures.length + entry.checking < maxFailures) {
        entry.checking += 1;
        return null;
      }
      if (entry.waiting.length >= maxWaiting) return { retryAfterSeconds: 1, full: false };
      const held = entry;
      await new Promise<void>((resolve) => held.waiting.push(resolve));
    }
  }

  /** Ends an attempt begun with `begin`: a wrong password is counted, a right one starts over. */
  finish(phone: string, outcome: 'right' | 'wrong' | 'unjudged'): void {
    const entry = this.entries.get(phone);
    if (!entry) return;
    entry.checking = Math.max(0, entry.checking - 1);
    if (outcome === 'wrong') entry.failures.push(this.now().getTime());
    if (outcome === 'right') entry.failures = [];
    if (entry.failures.length === 0 && entry.checking === 0) this.entries.delete(phone);
    // Every waiting attempt looks again: a place may be free, or the number is now locked.
    for (const wake of entry.waiting.splice(0)) wake();
  }

  /** Forgets the numbers whose wrong passwords have all left the window; false when none has. */
  private makeRoom(now: number): boolean {
    if (now < this.fullUntil) return false;
    let next = Infinity;
    for (const [phone, entry] of this.entries) {
      const last = entry.failures.at(-1);
      if (entry.checking > 0 || entry.waiting.length > 0) continue;
      if (last === undefined || now - last >= failureWindowMs) this.entries.delete(phone);
      else next = Math.min(next, last + failureWindowMs);
    }
    if (this.entries.size < this.capacity) return true;
    this.fullUntil = Number.isFinite(next) ? next : now + 1000;
    return false;
  }
}

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
