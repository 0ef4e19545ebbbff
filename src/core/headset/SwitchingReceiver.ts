import type { HeadsetReceiver, ReceiverSubscription } from '../ports/ports';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
  inner: ReceiverSubscription | null;
}

/**
 * One headset stream over a transport that can be changed while it is listened to: the
 * companion server's relay or a serial port read by the page itself. Its subscribers see one
 * stream; a change cancels every subscription to the old transport before subscribing to the
 * new one, so no event arrives twice and none of the old one comes after the change.
 */
export class SwitchingReceiver implements HeadsetReceiver {
  private listeners: Listener[] = [];

  constructor(private current: HeadsetReceiver) {}

  /** The transport now listened to. */
  get transport(): HeadsetReceiver {
    return this.current;
  }

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription {
    const listener: Listener = { onEvent, onError, inner: null };
    this.listeners.push(listener);
    listener.inner = this.current.subscribe(onEvent, onError);
    return {
      cancel: () => {
        if (!this.listeners.includes(listener)) return;
        this.listeners = this.listeners.filter((l) => l !== listener);
        listener.inner?.cancel();
        listener.inner = null;
      },
    };
  }

  /** Listens to `next` from now on; the same transport again changes nothing. */
  use(next: HeadsetReceiver): void {
    if (next === this.current) return;
    for (const l of this.listeners) {
      l.inner?.cancel();
      l.inner = null;
    }
    this.current = next;
    for (const l of this.listeners) l.inner = next.subscribe(l.onEvent, l.onError);
  }
}
