/**
 * Lets a recurring log line through at most once per interval and counts the ones held back, so a
 * flood of the same failure costs one line a minute and the next line can say how many it stood for.
 */
export class LineThrottle {
  private last = Number.NEGATIVE_INFINITY;
  private held = 0;

  constructor(
    private readonly intervalMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `write` with the count of lines held back since the last one, or holds this one back. */
  pass(write: (heldBack: number) => void): void {
    const now = this.now();
    if (now - this.last < this.intervalMs) {
      this.held += 1;
      return;
    }
    this.last = now;
    const held = this.held;
    this.held = 0;
    write(held);
  }
}
