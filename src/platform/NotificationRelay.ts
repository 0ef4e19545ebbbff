import type { NotificationService, NotificationStyle } from '../core/ports/ports';

export interface Notification {
  title: string;
  text: string;
  style?: NotificationStyle;
}

/**
 * Hands notifications from core to whichever view shows them. Notifications that arrive before
 * the view is mounted wait in order and are delivered when it attaches.
 */
export class NotificationRelay implements NotificationService {
  private listener: ((n: Notification) => void) | null = null;
  private readonly waiting: Notification[] = [];

  notify(title: string, text: string, style?: NotificationStyle): void {
    const n: Notification = style ? { title, text, style } : { title, text };
    if (this.listener) this.listener(n);
    else this.waiting.push(n);
  }

  /** Starts delivery to `listener`; the returned function stops it. */
  attach(listener: (n: Notification) => void): () => void {
    this.listener = listener;
    for (const n of this.waiting.splice(0)) listener(n);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
