/**
 * The part of the browser's Web Serial API the direct link uses (the page's own serial ports:
 * USB serial adapters and paired Bluetooth serial ports), typed here because the DOM library
 * does not carry it.
 */

/** The serial port profile of Bluetooth Classic: a paired headband offers its port under it. */
export const serialPortProfile = '00001101-0000-1000-8000-00805f9b34fb';

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  /** Null once the port is closed or lost for good. */
  readonly readable: ReadableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): SerialPortInfoLike;
  addEventListener(type: 'disconnect', listener: () => void): void;
  removeEventListener(type: 'disconnect', listener: () => void): void;
}

export interface SerialLike {
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
  addEventListener(type: 'connect', listener: () => void): void;
  removeEventListener(type: 'connect', listener: () => void): void;
}

/** The page's Web Serial, or undefined in a browser without it or outside a secure context. */
export function hostSerial(): SerialLike | undefined {
  const nav = globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined;
  return nav?.serial ?? undefined;
}

/** Whether two port descriptions name the same device (the same USB model, or the same profile). */
export function samePortInfo(a: SerialPortInfoLike, b: SerialPortInfoLike): boolean {
  if (a.usbVendorId !== undefined || b.usbVendorId !== undefined)
    return a.usbVendorId === b.usbVendorId && a.usbProductId === b.usbProductId;
  return a.bluetoothServiceClassId !== undefined && a.bluetoothServiceClassId === b.bluetoothServiceClassId;
}

/** Read faults after which the port gives a new readable stream and the reading goes on. */
const passingReadFaults = new Set(['BufferOverrunError', 'BreakError', 'FramingError', 'ParityError']);

export function isPassingReadFault(error: unknown): boolean {
  return passingReadFaults.has(errorName(error));
}

export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Why an attempt to take a port failed, as the link tells the user. */
export type PortRefusal = 'refused' | 'inUse' | 'failed';

/**
 * Chooser and open failures: the user closed the chooser or the browser forbids serial ports
 * (NotFoundError, SecurityError); the port could not be opened, which another program holding it
 * causes (NetworkError, InvalidStateError); anything else.
 */
export function portRefusal(error: unknown): PortRefusal {
  const name = errorName(error);
  if (name === 'NotFoundError' || name === 'SecurityError' || name === 'NotAllowedError') return 'refused';
  if (name === 'NetworkError' || name === 'InvalidStateError') return 'inUse';
  return 'failed';
}
