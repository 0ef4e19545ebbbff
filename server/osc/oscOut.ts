import { lookup } from 'node:dns/promises';
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import osc from 'osc';
import { errorText, type ServerLog } from '../log';
import { eventMessages, type OscNumberType } from './eventMessages';
import type { OscTarget } from './oscTargets';
import { LineThrottle } from '../throttle';

/** Packets waiting in a socket's send queue beyond which further ones are dropped, not queued. */
const maxQueuedPackets = 2048;
/** How often a target name that could not be resolved is looked up again (ms). */
const resolveRetryMs = 60_000;

interface Receiver {
  target: OscTarget;
  /** The resolved address, null until the name has been looked up. */
  address: string | null;
  family: 4 | 6;
  /** Connected to the target once its address is known, so the system reports a closed port. */
  socket: Socket | null;
  throttle: LineThrottle;
}

export interface OscOutOptions {
  /** Time source of the once-a-minute log lines (tests). */
  now?: () => number;
}

/**
 * Sends every relayed headset event as OSC messages over UDP to each target. Sending never waits:
 * a datagram that cannot go out is dropped, and each target logs at most one line a minute about it.
 */
export class OscOut {
  private readonly receivers: Receiver[];
  private readonly numberTypes: OscNumberType[];
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  /** Datagrams handed to the sockets, and those dropped (send failure or a full queue). */
  sent = 0;
  dropped = 0;

  constructor(
    targets: readonly OscTarget[],
    private readonly log: ServerLog,
    options: OscOutOptions = {},
  ) {
    this.receivers = targets.map((target) => {
      const family = isIP(target.host);
      return {
        target,
        address: family === 0 ? null : target.host,
        family: family === 6 ? 6 : 4,
        socket: null,
        throttle: new LineThrottle(60_000, options.now),
      };
    });
    this.numberTypes = [...new Set(targets.map((t) => t.numbers))];
  }

  /** Looks up the target names and connects; a target that fails is skipped and tried again each minute. */
  async open(): Promise<void> {
    await this.resolve();
  }

  private async resolve(): Promise<void> {
    this.retry = null;
    const pending = this.receivers.filter((r) => r.socket === null);
    await Promise.all(
      pending.map(async (r) => {
        try {
          if (r.address === null) {
            // Most OSC tools listen on IPv4 only, so a name with both kinds of address ("localhost") takes its IPv4 one.
            const found = await lookup(r.target.host, { all: true });
            const chosen = found.find((a) => a.family === 4) ?? found[0];
            if (!chosen) throw new Error('没有地址');
            r.address = chosen.address;
            r.family = chosen.family === 6 ? 6 : 4;
          }
          await this.connect(r, r.address);
        } catch (error) {
          this.report(r, `无法连接: ${errorText(error)}；每分钟重试`);
        }
      }),
    );
    if (!this.closed && this.receivers.some((r) => r.socket === null)) {
      this.retry = setTimeout(() => void this.resolve(), resolveRetryMs);
      this.retry.unref();
    }
  }

  private connect(r: Receiver, address: string): Promise<void> {
    const socket = createSocket(r.family === 6 ? 'udp6' : 'udp4');
    socket.unref();
    return new Promise((resolve, reject) => {
      socket.once('error', (error) => {
        socket.close();
        reject(error);
      });
      socket.connect(r.target.port, address, () => {
        socket.removeAllListeners('error');
        // A closed port on the other side comes back as an error on a later datagram; none may end the server.
        socket.on('error', (error) => {
          this.dropped += 1;
          this.report(r, `无法送达，消息已丢弃: ${errorText(error)}`);
        });
        if (this.closed) socket.close();
        else r.socket = socket;
        resolve();
      });
    });
  }

  private report(r: Receiver, what: string): void {
    r.throttle.pass((held) =>
      this.log.error(`OSC 输出 ${r.target.label} ${what}${held > 0 ? `（上一分钟另有 ${held} 次）` : ''}`),
    );
  }

  /** Sends the messages of one event to every target. */
  send(event: string): void {
    if (this.closed) return;
    const packets = new Map<OscNumberType, Uint8Array[]>();
    for (const numbers of this.numberTypes) {
      packets.set(
        numbers,
        eventMessages(event, numbers).map((m) => osc.writePacket(m, { metadata: true })),
      );
    }
    for (const r of this.receivers) {
      const socket = r.socket;
      if (socket === null) continue;
      for (const packet of packets.get(r.target.numbers) ?? []) {
        if (socket.getSendQueueCount() > maxQueuedPackets) {
          this.dropped += 1;
          this.report(r, '发送跟不上，已丢弃部分消息');
          continue;
        }
        this.sent += 1;
        socket.send(packet, (error) => {
          if (!error) return;
          this.dropped += 1;
          this.report(r, `发送失败，已丢弃: ${errorText(error)}`);
        });
      }
    }
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    for (const r of this.receivers) {
      r.socket?.close();
      r.socket = null;
    }
  }
}
