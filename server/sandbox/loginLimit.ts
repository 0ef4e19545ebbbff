/** How many wrong passwords one phone number may see within the window before it must wait. */
export const maxFailures = 5;
export const failureWindowMs = 15 * 60 * 1000;
/** Phone numbers remembered at most; beyond that the oldest are forgotten first. */
const maxPhones = 10000;

/**
 * Counts wrong passwords per phone number (not per address: behind a loopback server every
 * client has the same one). An attempt counts as failed from the moment it starts, so guesses
 * sent in parallel cannot all slip through before the first one is judged.
 */
export class LoginLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  /**
   * Starts an attempt: 0 when it may go ahead (it then counts as a failure until `succeeded`),
   * otherwise the seconds until the oldest failure in the window leaves it.
   */
  begin(phone: string): number {
    const now = this.now().getTime();
    const recent = (this.failures.get(phone) ?? []).filter((t) => now - t < failureWindowMs);
    if (recent.length >= maxFailures) {
      this.failures.set(phone, recent);
      return Math.max(1, Math.ceil((recent[0] + failureWindowMs - now) / 1000));
    }
    recent.push(now);
    this.failures.delete(phone);
    this.failures.set(phone, recent);
    if (this.failures.size > maxPhones) this.forgetOldest(now);
    return 0;
  }

  /** The attempt had the right password: the phone number starts over. */
  succeeded(phone: string): void {
    this.failures.delete(phone);
  }

  private forgetOldest(now: number): void {
    for (const [phone, times] of this.failures) {
      if (times.every((t) => now - t >= failureWindowMs)) this.failures.delete(phone);
    }
    while (this.failures.size > maxPhones) {
      const first = this.failures.keys().next().value as string;
      this.failures.delete(first);
    }
  }
}
