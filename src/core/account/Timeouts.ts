/** One-shot timers for request time-outs, so tests can fire them without waiting. */
export interface Timeouts {
  /** Calls `onFire` once after `ms` milliseconds unless cancelled first. */
  start(ms: number, onFire: () => void): PendingTimeout;
}

export interface PendingTimeout {
  cancel(): void;
}
