import type { HeadsetReceiver, ReceiverSubscription } from '../ports/ports';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

/**
 * A headset receiver driven by its owner: `emit` hands an event to every current subscriber at
 * once, in subscription order. Replays and tests feed recorded events through it exactly as the
 * live stream would.
 */
export class ManualReceiver implements HeadsetReceiver {
  private readonly listeners = new Set<Listener>();

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription {
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Number of live subscriptions. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  /** Reports a receiver fault on the stream. */
  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
