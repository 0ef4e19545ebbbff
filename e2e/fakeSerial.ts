// A serial port for the tests, put in the page's navigator by an init script (never shipped with
// the app): its readable side plays the bytes of a packet file at the line rate in chunks of
// random size, and on cue it refuses permission, is held by another program, fails mid-stream or
// goes away and comes back as a new port, as a USB device unplugged and plugged in again.
// `fakeSerial` is self-contained, so it runs as the text of an init script as well as in Node.

export type FakeFault =
  /**
   * A read fault at this byte offset: NetworkError and UnknownError end the port's stream, and
   * the port cannot be opened again for `downMs`.
   */
  | { at: number; kind: 'error'; name: string; downMs?: number }
  /** The device goes away at this offset and returns as a new port after `backMs`. */
  | { at: number; kind: 'disconnect'; backMs: number };

export interface FakeSerialConfig {
  /** The packet file, as base64. */
  bytes: string;
  /** Bytes a second (57,600 baud is 5,760). */
  bytesPerSecond: number;
  seed: number;
  maxChunk: number;
  /** The stream stops at this offset until `go()`. */
  holdAt?: number;
  /** requestPort fails with this DOMException name (a refused chooser is NotFoundError). */
  refuse?: string;
  /** The first this many opens fail with NetworkError, as a port another program holds. */
  busyOpens?: number;
  /** How long the chooser and the opening of the port take (ms, default 5 each). */
  chooserMs?: number;
  openMs?: number;
  /** The port is granted already, as on a later visit. */
  granted?: boolean;
  faults?: FakeFault[];
  /**
   * Byte offsets (the ends of readings) whose chunk is timed while an assessment runs: from the
   * chunk's delivery to the start of the page's next task, after the handler and the re-render
   * it queued. For the benchmark of the direct link.
   */
  timeMarks?: number[];
}

export interface FakeSerialControl {
  go(): void;
  /** Bytes delivered so far. */
  sent(): number;
  /** The baud rate of the last open, and how many opens there were. */
  opens(): { baudRate: number; count: number };
  /** The options of the last requestPort call. */
  requested(): unknown;
  /** The timed chunks, in ms. */
  timings(): number[];
}

export function fakeSerial(config: FakeSerialConfig): { serial: unknown; control: FakeSerialControl } {
  const raw = atob(config.bytes);
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  let seed = config.seed >>> 0 || 1;
  const random = (): number => {
    // xorshift32: the same chunk sizes for the same seed.
    seed ^= seed << 13;
    seed >>>= 0;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    return seed / 4294967296;
  };
  const faults = [...(config.faults ?? [])].sort((a, b) => a.at - b.at);
  let position = 0;
  let held = config.holdAt !== undefined;
  let release: (() => void) | null = null;
  let busyOpens = config.busyOpens ?? 0;
  let openCount = 0;
  let lastBaud = 0;
  let downUntil = 0;
  // When the line is due to have sent what has been delivered: chunks keep to the line rate on
  // average, however late a timer fires.
  let lineClock: number | null = null;
  const marks = [...(config.timeMarks ?? [])].sort((a, b) => a - b);
  const timings: number[] = [];
  const channel = config.timeMarks ? new MessageChannel() : null;
  const started: number[] = [];
  if (channel) channel.port1.onmessage = () => timings.push(performance.now() - (started.shift() as number));
  const detecting = () =>
    document.querySelector('[data-testid="start-stop"]')?.getAttribute('data-detecting') === 'true';
  let requested: unknown = null;
  const serial = new EventTarget();
  const info = { usbVendorId: 0x1a86, usbProductId: 0x7523 };
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const domError = (name: string, message: string) => new DOMException(message, name);

  class FakePort extends EventTarget {
    readable: ReadableStream<Uint8Array> | null = null;
    gone = false;
    private isOpen = false;

    getInfo() {
      return { ...info };
    }

    async open(options: { baudRate: number }): Promise<void> {
      await sleep(config.openMs ?? 5);
      if (this.gone) throw domError('NetworkError', 'Failed to open serial port.');
      if (this.isOpen) throw domError('InvalidStateError', 'The port is already open.');
      if (Date.now() < downUntil) throw domError('NetworkError', 'Failed to open serial port.');
      if (busyOpens > 0) {
        busyOpens -= 1;
        throw domError('NetworkError', 'Failed to open serial port.');
      }
      openCount += 1;
      lastBaud = options.baudRate;
      this.isOpen = true;
      lineClock = null;
      this.readable = this.stream();
    }

    async close(): Promise<void> {
      this.isOpen = false;
      this.readable = null;
    }

    private stream(): ReadableStream<Uint8Array> {
      return new ReadableStream<Uint8Array>({
        pull: async (controller) => {
          for (;;) {
            if (!this.isOpen || this.gone) return;
            if (held && config.holdAt !== undefined && position >= config.holdAt) {
              await new Promise<void>((resolve) => (release = resolve));
              lineClock = null;
              continue;
            }
            const fault = faults[0];
            if (fault && position >= fault.at) {
              faults.shift();
              if (fault.kind === 'disconnect') {
                this.gone = true;
                controller.error(domError('NetworkError', 'The device has been lost.'));
                this.readable = null;
                this.dispatchEvent(new Event('disconnect'));
                setTimeout(() => {
                  ports = ports.filter((p) => p !== this);
                  setTimeout(() => {
                    ports.push(new FakePort());
                    serial.dispatchEvent(new Event('connect'));
                  }, fault.backMs);
                }, 0);
              } else {
                controller.error(domError(fault.name, `read fault ${fault.name}`));
                const passes = fault.name !== 'NetworkError' && fault.name !== 'UnknownError';
                this.readable = passes ? this.stream() : null;
                if (!passes) downUntil = Date.now() + (fault.downMs ?? 0);
              }
              return;
            }
            if (position >= bytes.length) {
              // The file has ended: the line stays open and silent.
              await new Promise<void>(() => {});
            }
            let size = 1 + Math.floor(random() * config.maxChunk);
            if (held && config.holdAt !== undefined) size = Math.min(size, config.holdAt - position);
            if (fault) size = Math.min(size, fault.at - position);
            size = Math.max(1, Math.min(size, bytes.length - position));
            const now = performance.now();
            lineClock = (lineClock ?? now) + (size / config.bytesPerSecond) * 1000;
            if (lineClock > now) await sleep(lineClock - now);
            if (!this.isOpen || this.gone) return;
            const chunk = bytes.slice(position, position + size);
            position += size;
            let timed = false;
            while (marks.length > 0 && marks[0] <= position) {
              marks.shift();
              timed = true;
            }
            if (timed && channel && detecting()) {
              started.push(performance.now());
              channel.port2.postMessage(0);
            }
            controller.enqueue(chunk);
            return;
          }
        },
      });
    }
  }

  let ports: FakePort[] = config.granted ? [new FakePort()] : [];
  const api = Object.assign(serial, {
    async requestPort(options: unknown) {
      requested = options;
      await sleep(config.chooserMs ?? 5);
      if (config.refuse) throw domError(config.refuse, 'No port selected by the user.');
      if (ports.length === 0) ports.push(new FakePort());
      return ports[0];
    },
    async getPorts() {
      return [...ports];
    },
  });
  return {
    serial: api,
    control: {
      go() {
        held = false;
        release?.();
      },
      sent: () => position,
      opens: () => ({ baudRate: lastBaud, count: openCount }),
      requested: () => requested,
      timings: () => [...timings],
    },
  };
}

/** The init script that puts a fake port in the page, its control on `window.__fakeSerial`. */
export function fakeSerialScript(config: FakeSerialConfig): string {
  // A compiler that keeps function names (tsx's) wraps them in __name calls, defined here.
  return `(() => {
    const __name = (target) => target;
    const made = (${fakeSerial.toString()})(${JSON.stringify(config)});
    Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => made.serial });
    window.__fakeSerial = made.control;
  })();`;
}

/** An init script for a browser without Web Serial. */
export const noSerialScript = `delete Navigator.prototype.serial;`;
