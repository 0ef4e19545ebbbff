import type { HeadsetReceiver, ReceiverSubscription } from '../core/ports';

/** The part of the browser's WebSocket the receiver uses. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(code?: number, reason?: string): void;
}

export interface WebSocketReceiverOptions {
  /** Address of the relay; the same origin's /headband/receiver when absent. */
  url?: string;
  /** Opens a socket; the browser's WebSocket when absent. */
  connect?: (url: string) => SocketLike;
  /** Runs `run` after `ms` milliseconds; returns a function that cancels it. */
  schedule?: (run: () => void, ms: number) => () => void;
}

/** First pause before reconnecting, and the longest one. */
export const firstRetryMs = 500;
export const maxRetryMs = 5000;

/** The relay's address on the page's own origin (ws: or wss: as the page is http: or https:). */
export function relayUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/headband/receiver`;
}

/**
 * The headset event stream of the browser app: a WebSocket to the companion server's relay, one
 * text frame per event. A dropped or refused connection is reported to the error handler and
 * tried again after 0.5 s, doubling up to 5 s, for as long as the subscription lasts; `cancel`
 * closes it for good.
 */
export class WebSocketHeadsetReceiver implements HeadsetReceiver {
  constructor(private readonly options: WebSocketReceiverOptions = {}) {}

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription {
    const url = this.options.url ?? relayUrl(globalThis.location);
    const connect =
      this.options.connect ?? ((address: string) => new WebSocket(address) as unknown as SocketLike);
    const schedule =
      this.options.schedule ??
      ((run: () => void, ms: number) => {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      });

    let socket: SocketLike | null = null;
    let cancelRetry: (() => void) | null = null;
    let wait = firstRetryMs;
    let cancelled = false;

    const open = (): void => {
      cancelRetry = null;
      if (cancelled) return;
      let opened = false;
      let s: SocketLike;
      try {
        s = connect(url);
      } catch (error) {
        onError(error);
        retry();
        return;
      }
      socket = s;
      s.onopen = () => {
        opened = true;
        wait = firstRetryMs;
      };
      s.onmessage = (message) => {
        if (cancelled || typeof message.data !== 'string') return;
        onEvent(message.data);
      };
      // The close event follows every error event and says more; it alone reports the fault.
      s.onerror = () => {};
      s.onclose = (event) => {
        if (socket === s) socket = null;
        if (cancelled) return;
        const what = opened ? '与耳机数据中继的连接已断开' : '无法连接耳机数据中继';
        onError(
          new Error(
            `${what} (${event.code}${event.reason ? ` ${event.reason}` : ''})，${wait / 1000} 秒后重连`,
          ),
        );
        retry();
      };
    };

    const retry = (): void => {
      if (cancelled) return;
      cancelRetry = schedule(open, wait);
      wait = Math.min(maxRetryMs, wait * 2);
    };

    open();
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        cancelRetry?.();
        cancelRetry = null;
        socket?.close(1000, 'cancelled');
        socket = null;
      },
    };
  }
}
