import { SerialPort } from 'serialport';
import { errorText } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { PacketDecoder } from '../../src/core/headset';

/** The part of a serial port the source uses. */
export interface SerialLike {
  readonly isOpen: boolean;
  on(event: 'data', listener: (bytes: Buffer) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  open(callback: (error: Error | null) => void): void;
  close(): void;
}

export interface SerialOptions {
  baudRate?: number;
  /** Wait before opening the port again after it failed or went away (ms, default 2000). */
  retryMs?: number;
  /** Makes the port object (a real serial port by default). */
  openPort?: (options: { path: string; baudRate: number; autoOpen: false }) => SerialLike;
}

/** The single-channel EEG module on a serial port: one bci event per band-power packet. */
export function serialSource(device: string, options: SerialOptions = {}): HeadsetSource {
  const baudRate = options.baudRate ?? 57600;
  const retryMs = options.retryMs ?? 2000;
  const openPort = options.openPort ?? ((o) => new SerialPort(o));
  let port: SerialLike | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  return {
    description: `串口 ${device} (${baudRate} 波特)`,
    startsWithFirstClient: false,
    start(emit, log) {
      const retry = (why: string): void => {
        port = null;
        if (stopped || timer) return;
        log.error(`串口 ${device} ${why}；${retryMs / 1000} 秒后重试`);
        timer = setTimeout(open, retryMs);
      };
      const open = (): void => {
        timer = null;
        if (stopped) return;
        // A fresh decoder per opening: bytes of a half-read packet from before are worthless.
        const decoder = new PacketDecoder();
        const p = openPort({ path: device, baudRate, autoOpen: false });
        port = p;
        p.on('data', (bytes: Buffer) => {
          for (const event of decoder.push(bytes)) emit(event);
        });
        p.on('error', (error) => retry(`出错: ${errorText(error)}`));
        p.on('close', () => retry('已断开'));
        p.open((error) => {
          if (error) retry(`无法打开: ${errorText(error)}`);
          else log.info(`已打开串口 ${device}`);
        });
      };
      open();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (port?.isOpen) port.close();
      port = null;
    },
  };
}
