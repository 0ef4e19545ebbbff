// A UDP receiver for the OSC tests: decodes every datagram with the osc library and keeps it.
import { createSocket, type Socket } from 'node:dgram';
import osc, { type OscArgument, type OscMessage } from 'osc';

export class OscTestReceiver {
  readonly messages: OscMessage[] = [];
  /**
   * Each entry is a pending `until` call: `n` is a total counted from the first datagram, not a
   * number still to come.
   */
  private waiting: { n: number; resolve: () => void }[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('message', (data) => {
      // `metadata` keeps each argument's type tag beside its value, and without unpacking a lone
      // argument still arrives in an array, so tests see one shape.
      const packet = osc.readPacket(data, { metadata: true, unpackSingleArgs: false });
      if (!('address' in packet)) throw new Error('the output sends no bundles');
      this.messages.push(packet);
      // Runs after the push, so the new message counts; a waiter that has its total is resolved
      // and dropped in the same pass.
      this.waiting = this.waiting.filter((w) => {
        if (this.messages.length < w.n) return true;
        w.resolve();
        return false;
      });
    });
  }

  static async open(): Promise<OscTestReceiver> {
    const socket = createSocket('udp4');
    // Port 0 lets the system pick a free port, which `port` can report only once the bind is done.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    return new OscTestReceiver(socket);
  }

  get port(): number {
    return this.socket.address().port;
  }

  until(n: number): Promise<OscMessage[]> {
    // Returns the first `n`, not the newest: with five kept, `until(3)` gives messages one to
    // three at once.
    if (this.messages.length >= n) return Promise.resolve(this.messages.slice(0, n));
    return new Promise((resolve) =>
      this.waiting.push({ n, resolve: () => resolve(this.messages.slice(0, n)) }),
    );
  }

  close(): void {
    this.socket.close();
  }
}

/** Sends OSC messages with typed arguments to a port on this machine. */
export async function sendOsc(port: number, packets: (OscMessage | Uint8Array)[]): Promise<void> {
  const socket = createSocket('udp4');
  try {
    for (const p of packets) {
      // Raw bytes go out unencoded, so a test can also send something that is not valid OSC.
      const data = p instanceof Uint8Array ? p : osc.writePacket(p, { metadata: true });
      await new Promise<void>((resolve, reject) =>
        socket.send(data, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())),
      );
    }
  } finally {
    socket.close();
  }
}

export const typed = (type: string, values: unknown[]): OscArgument[] =>
  values.map((value) => ({ type, value }));
