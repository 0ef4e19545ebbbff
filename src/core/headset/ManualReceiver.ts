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
  // Replaced, never changed in place: an emit walks the list as it was when the emit began, so a
  // subscription made or cancelled by a listener takes effect from the next event on.
  private listeners: readonly Listener[] = [];

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription {
    const listener: Listener = { onEvent, onError };
    this.listeners = [...this.listeners, listener];
    return { cancel: () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  /** Number of live subscriptions. */
  get subscriberCount(): number {
    return this.listeners.length;
  }

  emit(event: unknown): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i].onEvent(event);
  }

  /** Reports a receiver fault on the stream. */
  fail(error: unknown): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i].onError(error);
  }
}
