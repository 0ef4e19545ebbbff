import { reactive } from 'vue';
import type { SwitchingReceiver } from '../../core/headset';
import type { HeadsetReceiver } from '../../core/ports';
import { SerialHeadsetReceiver, type SerialLinkStatus } from './SerialHeadsetReceiver';
import {
  portRefusal,
  samePortInfo,
  serialPortProfile,
  type SerialLike,
  type SerialPortInfoLike,
  type SerialPortLike,
} from './webSerial';

/** The baud rates the module runs at; the first is its own default. */
export const baudRates = [57600, 9600, 115200] as const;
export type BaudRate = (typeof baudRates)[number];

/**
 * Where the headset stream comes from and how the direct link stands:
 * - relay: the companion server's stream;
 * - choosing: the browser's port chooser is open;
 * - opening: the chosen port is being opened;
 * - waiting, receiving, silent: the port is open, with no packet yet, with packets, with none
 *   within 5 s;
 * - reconnecting: the device went away and the link tries to open it again.
 */
export type DirectLinkPhase =
  'relay' | 'choosing' | 'opening' | 'waiting' | 'receiving' | 'silent' | 'reconnecting';

/** The last failure, shown until the next step of the link: each has its own message. */
export type DirectLinkProblem =
  'refused' | 'inUse' | 'openFailed' | 'lost' | 'readError' | 'noData' | 'portGone' | null;

export interface DirectLinkState {
  /** The browser can read serial ports (Web Serial in a secure context). */
  supported: boolean;
  /** The page is in a secure context (https or the machine's own address). */
  secure: boolean;
  phase: DirectLinkPhase;
  /** The stream now comes from a serial port (from its opening until the relay is taken back). */
  direct: boolean;
  problem: DirectLinkProblem;
  /** The browser's own words for the problem, for the curious. */
  detail: string;
  baudRate: BaudRate;
  /** Grows with every problem reported, so the same one twice is told twice. */
  problemCount: number;
}

/** What is remembered between visits. */
interface Remembered {
  direct: boolean;
  baudRate: BaudRate;
  port: SerialPortInfoLike | null;
}

export const directLinkStorageKey = 'lumora.directLink';

export interface DirectLinkOptions {
  /** The page's Web Serial; undefined where the browser has none. */
  serial: SerialLike | undefined;
  secure: boolean;
  /** The controller's stream, and the companion server's relay it listens to by default. */
  receiver: SwitchingReceiver;
  relay: HeadsetReceiver;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  schedule?: (run: () => void, ms: number) => () => void;
  silenceMs?: number;
}

/** A stream that says nothing: listened to while a remembered port is looked up at start. */
export const quietReceiver: HeadsetReceiver = { subscribe: () => ({ cancel: () => {} }) };

const isBaudRate = (value: unknown): value is BaudRate => baudRates.includes(value as BaudRate);

/**
 * The page's choice between the companion server's stream and a serial port it reads itself,
 * remembered between visits: the port is asked for once (`connect`), opened again without asking
 * on the next visit (`resume`), and left with one call (`useRelay`). A failure tells its own
 * problem and changes nothing else: the stream listened to stays the one it was.
 */
export class DirectLink {
  readonly state: DirectLinkState;
  private serialReceiver: SerialHeadsetReceiver | null = null;
  private remembered: Remembered;
  /** Counts the links made, so the status of a link left behind is not taken for the new one's. */
  private generation = 0;

  constructor(private readonly options: DirectLinkOptions) {
    this.remembered = this.load();
    this.state = reactive({
      supported: options.serial !== undefined && options.secure,
      secure: options.secure,
      phase: 'relay',
      direct: false,
      problem: null,
      detail: '',
      baudRate: this.remembered.baudRate,
      problemCount: 0,
    });
  }

  /** Whether the last visit used the direct link, so the start should look for its port first. */
  get wantsResume(): boolean {
    return this.state.supported && this.remembered.direct;
  }

  /** Asks the user for a port (USB or paired Bluetooth) and links to it. */
  async connect(): Promise<void> {
    const serial = this.options.serial;
    if (!serial || !this.state.supported || this.state.phase === 'choosing' || this.state.phase === 'opening')
      return;
    const before = this.state.phase;
    this.state.phase = 'choosing';
    this.state.problem = null;
    let port: SerialPortLike;
    try {
      port = await serial.requestPort({ allowedBluetoothServiceClassIds: [serialPortProfile] });
    } catch (error) {
      this.report('refused', error, before);
      return;
    }
    await this.openAndUse(port, before);
  }

  /** Opens the port granted on an earlier visit without asking; the relay when there is none. */
  async resume(): Promise<void> {
    const serial = this.options.serial;
    if (!serial || !this.wantsResume) return;
    const port = await this.grantedPort();
    if (!port) {
      this.options.receiver.use(this.options.relay);
      this.report('portGone', null, 'relay');
      return;
    }
    await this.openAndUse(port, 'relay');
  }

  /** Back to the companion server's stream; the port is closed. */
  useRelay(): void {
    this.generation += 1;
    this.options.receiver.use(this.options.relay);
    this.serialReceiver = null;
    this.state.direct = false;
    this.state.phase = 'relay';
    this.state.problem = null;
    this.save({ direct: false });
  }

  /** Takes another baud rate, remembered; a port in use is opened again at it. */
  async setBaudRate(rate: BaudRate): Promise<void> {
    if (!isBaudRate(rate) || rate === this.state.baudRate) return;
    this.state.baudRate = rate;
    this.save({ baudRate: rate });
    const old = this.serialReceiver;
    if (!old) return;
    // The old link closes the port before it is opened at the new rate.
    const generation = ++this.generation;
    this.options.receiver.use(quietReceiver);
    await old.closed;
    const port = await this.grantedPort();
    if (generation !== this.generation) return;
    if (port) this.useSerial(port, false);
    else this.useRelayAfter('portGone');
  }

  /** The granted port remembered from before, or the first one granted. */
  private async grantedPort(): Promise<SerialPortLike | undefined> {
    const ports = (await this.options.serial?.getPorts().catch(() => [])) ?? [];
    const info = this.remembered.port;
    return (info && ports.find((p) => samePortInfo(p.getInfo(), info))) || ports[0];
  }

  private useRelayAfter(problem: Exclude<DirectLinkProblem, null>): void {
    this.useRelay();
    this.report(problem, null, 'relay');
  }

  private async openAndUse(port: SerialPortLike, before: DirectLinkPhase): Promise<void> {
    this.state.phase = 'opening';
    try {
      await port.open({ baudRate: this.state.baudRate });
    } catch (error) {
      if (before === 'relay') this.options.receiver.use(this.options.relay);
      this.report(portRefusal(error) === 'inUse' ? 'inUse' : 'openFailed', error, before);
      return;
    }
    this.save({ direct: true, port: port.getInfo() });
    this.useSerial(port, true);
  }

  private useSerial(port: SerialPortLike, open: boolean): void {
    const serial = this.options.serial;
    if (!serial) return;
    const generation = ++this.generation;
    const receiver = new SerialHeadsetReceiver({
      serial,
      port,
      open,
      baudRate: this.state.baudRate,
      schedule: this.options.schedule,
      silenceMs: this.options.silenceMs,
      onStatus: (status) => {
        if (generation === this.generation) this.follow(status);
      },
    });
    // The old link (or the relay) lets go of its stream before the new one is listened to.
    this.options.receiver.use(receiver);
    this.serialReceiver = receiver;
    this.state.direct = true;
  }

  private follow(status: SerialLinkStatus): void {
    switch (status.phase) {
      case 'waiting':
        this.state.phase = 'waiting';
        break;
      case 'receiving':
        this.state.phase = 'receiving';
        this.state.problem = null;
        break;
      case 'silent':
        this.state.phase = 'silent';
        this.report('noData', null, 'silent');
        break;
      case 'readFault':
        this.report('readError', status.detail, this.state.phase);
        break;
      case 'reconnecting':
        if (this.state.phase === 'reconnecting' && this.state.problem !== null) break;
        this.report(
          status.reason === 'openFailed' ? 'openFailed' : status.reason,
          status.detail,
          'reconnecting',
        );
        break;
      case 'closed':
        break;
    }
  }

  private report(problem: Exclude<DirectLinkProblem, null>, error: unknown, phase: DirectLinkPhase): void {
    this.state.phase = phase;
    this.state.problem = problem;
    this.state.detail =
      error instanceof Error ? `${error.name}: ${error.message}` : error === null ? '' : String(error);
    this.state.problemCount += 1;
  }

  private load(): Remembered {
    const fallback: Remembered = { direct: false, baudRate: baudRates[0], port: null };
    try {
      const text = this.options.storage?.getItem(directLinkStorageKey);
      if (!text) return fallback;
      const value = JSON.parse(text) as Partial<Remembered>;
      return {
        direct: value.direct === true,
        baudRate: isBaudRate(value.baudRate) ? value.baudRate : fallback.baudRate,
        port: value.port && typeof value.port === 'object' ? value.port : null,
      };
    } catch {
      return fallback;
    }
  }

  private save(change: Partial<Remembered>): void {
    this.remembered = { ...this.remembered, ...change };
    try {
      this.options.storage?.setItem(directLinkStorageKey, JSON.stringify(this.remembered));
    } catch {
      // A browser that keeps nothing (private mode, full storage) asks again next time.
    }
  }
}
