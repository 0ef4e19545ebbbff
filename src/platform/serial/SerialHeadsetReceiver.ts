import { PacketDecoder } from '../../core/headset';
import type { HeadsetReceiver, ReceiverSubscription } from '../../core/ports';
import {
  errorName,
  isPassingReadFault,
  samePortInfo,
  type SerialLike,
  type SerialPortLike,
} from './webSerial';

/** Where the link to the port stands, for the screens; the events themselves go to the handler. */
export type SerialLinkStatus =
  /** Open, and no good packet yet since it opened. */
  | { phase: 'waiting' }
  /** Packets are coming. */
  | { phase: 'receiving' }
  /** Open, and no good packet within the first `silenceMs` after opening. */
  | { phase: 'silent' }
  /** A read fault the port passes over; the reading goes on. */
  | { phase: 'readFault'; detail: string }
  /** The device went away or failed; the link tries to open it again. */
  | { phase: 'reconnecting'; reason: 'lost' | 'readError' | 'openFailed'; detail: string }
  | { phase: 'closed' };

export interface SerialReceiverOptions {
  serial: SerialLike;
  /** The port granted by the user; `open` says whether the caller has opened it already. */
  port: SerialPortLike;
  open: boolean;
  baudRate: number;
  onStatus: (status: SerialLinkStatus) => void;
  /** Runs `run` after `ms` milliseconds; returns a function that cancels it. */
  schedule?: (run: () => void, ms: number) => () => void;
  /** Time after opening without a good packet before the link says so (ms, default 5000). */
  silenceMs?: number;
}

/** First pause before opening a lost port again, and the longest one. */
export const firstReopenMs = 500;
export const maxReopenMs = 8000;

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * The headset stream read from a serial port by the page itself: the module's packets decoded in
 * the core and each event handed on as the relay's would be. The port is read from the first
 * subscription to the last cancel. When the device goes away (its disconnect event, a fatal read
 * fault, the stream ending) the status says so at once, and the port is opened again after 0.5 s,
 * doubling up to 8 s, or at once when the browser reports a serial device connected; a returning
 * USB device is found again by its vendor and product.
 */
export class SerialHeadsetReceiver implements HeadsetReceiver {
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  private session: { stop: () => void } | null = null;
  private sessionDone: Promise<void> = Promise.resolve();

  /** Settles once the port of the last session is closed (at once when none ran). */
  get closed(): Promise<void> {
    return this.sessionDone;
  }

  constructor(private readonly options: SerialReceiverOptions) {}

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): ReceiverSubscription {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    this.session ??= this.start();
    return {
      cancel: () => {
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        this.session?.stop();
        this.session = null;
      },
    };
  }

  private start(): { stop: () => void } {
    const { serial, baudRate, onStatus } = this.options;
    const silenceMs = this.options.silenceMs ?? 5000;
    const schedule =
      this.options.schedule ??
      ((run: () => void, ms: number) => {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      });
    const info = this.options.port.getInfo();
    let port: SerialPortLike | null = this.options.port;
    let isOpen = this.options.open;
    let stopped = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let wake: (() => void) | null = null;

    const fail = (text: string): void => {
      const error = new Error(text);
      for (const l of this.listeners) l.onError(error);
    };
    const deliver = (event: string): void => {
      for (const l of this.listeners) if (!stopped) l.onEvent(event);
    };
    const pause = (ms: number): Promise<void> =>
      new Promise((resolve) => {
        const cancel = schedule(() => {
          wake = null;
          resolve();
        }, ms);
        wake = () => {
          cancel();
          wake = null;
          resolve();
        };
      });
    // A device plugged in again ends the pause at once.
    const onConnect = (): void => wake?.();
    serial.addEventListener('connect', onConnect);

    /** The granted port to try next: the one we had while the browser still lists it, else its like. */
    const findPort = async (): Promise<SerialPortLike | null> => {
      const ports = await serial.getPorts().catch(() => [] as SerialPortLike[]);
      if (port && ports.includes(port)) return port;
      return ports.find((p) => samePortInfo(p.getInfo(), info)) ?? null;
    };

    /** Reads the open port until it is lost or the session stops; says why it ended. */
    const readPort = async (p: SerialPortLike): Promise<{ reason: 'lost' | 'readError'; detail: string }> => {
      const decoder = new PacketDecoder();
      let lost: { reason: 'lost' | 'readError'; detail: string } | null = null;
      let heard = false;
      onStatus({ phase: 'waiting' });
      const cancelSilence = schedule(() => {
        if (!heard && !stopped && !lost) onStatus({ phase: 'silent' });
      }, silenceMs);
      const onDisconnect = (): void => {
        lost ??= { reason: 'lost', detail: '' };
        if (!stopped) onStatus({ phase: 'reconnecting', ...lost });
        void reader?.cancel().catch(() => {});
      };
      p.addEventListener('disconnect', onDisconnect);
      try {
        while (!stopped && !lost && p.readable) {
          const r = p.readable.getReader();
          reader = r;
          try {
            for (;;) {
              const { value, done } = await r.read();
              if (done || stopped) break;
              const events = decoder.push(value);
              if (!heard && decoder.counts.good > 0) {
                heard = true;
                onStatus({ phase: 'receiving' });
              }
              for (const e of events) deliver(e);
            }
            // The stream ended without a fault we know of: the device is gone.
            if (!stopped) lost ??= { reason: 'lost', detail: '' };
          } catch (error) {
            if (stopped || lost) break;
            if (isPassingReadFault(error)) {
              fail(`读取头环数据出错: ${describe(error)}`);
              onStatus({ phase: 'readFault', detail: errorName(error) });
              continue;
            }
            lost = {
              reason: errorName(error) === 'NetworkError' ? 'lost' : 'readError',
              detail: describe(error),
            };
          } finally {
            reader = null;
            r.releaseLock();
          }
        }
      } finally {
        cancelSilence();
        p.removeEventListener('disconnect', onDisconnect);
      }
      return lost ?? { reason: 'lost', detail: '' };
    };

    const run = async (): Promise<void> => {
      let wait = firstReopenMs;
      while (!stopped) {
        if (port && !isOpen) {
          try {
            await port.open({ baudRate });
            isOpen = true;
          } catch (error) {
            if (stopped) break;
            fail(`无法打开头环的串口: ${describe(error)}，${wait / 1000} 秒后重试`);
            onStatus({ phase: 'reconnecting', reason: 'openFailed', detail: describe(error) });
          }
        }
        if (stopped) break;
        if (port && isOpen) {
          const opened = port;
          const ended = await readPort(opened);
          isOpen = false;
          await opened.close().catch(() => {});
          if (stopped) break;
          fail(`头环的串口${ended.reason === 'lost' ? '已断开' : `读取出错: ${ended.detail}`}，正在重新连接`);
          onStatus({ phase: 'reconnecting', ...ended });
          // A port that was read from is worth trying again soon.
          wait = firstReopenMs;
        }
        await pause(wait);
        wait = Math.min(maxReopenMs, wait * 2);
        if (stopped) break;
        port = await findPort();
      }
    };

    const done = run().catch((error: unknown) => fail(`头环的串口出错: ${describe(error)}`));
    let settle: () => void = () => {};
    this.sessionDone = new Promise((resolve) => (settle = resolve));
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        serial.removeEventListener('connect', onConnect);
        wake?.();
        const r = reader;
        void r?.cancel().catch(() => {});
        // The port is closed by the loop once its reader has let go of it.
        void done.then(async () => {
          if (port && isOpen) await port.close().catch(() => {});
          onStatus({ phase: 'closed' });
          settle();
        });
      },
    };
  }
}
