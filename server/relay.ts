import type { WebSocket } from 'ws';
import { errorText, type ServerLog } from './log';
import { LineThrottle } from './throttle';
import type { HeadsetSource } from './HeadsetSource';

/** A client that lets this much text pile up unsent is dropped; its receiver reconnects. */
export const maxBuffered = 4 * 1024 * 1024;
/**
 * Dropped clients ended per turn of the event loop: ending a socket frees all it held, and many
 * at once would hold up the events of everyone else.
 */
export const endedPerTurn = 8;

export interface RelayOptions {
  /** The backlog at which a client is dropped (tests; default 4 MB). */
  maxBuffered?: number;
}

/**
 * Fans the events of the one headset source out to every connected client, in order, one text
 * frame per event.
 */
export class Relay {
  private readonly clients = new Set<WebSocket>();
  private readonly taps: ((event: string) => void)[] = [];
  private started = false;
  private closed = false;
  /** Dropped clients still to be ended, outside the loop that found them. */
  private readonly ending: WebSocket[] = [];
  private readonly maxBuffered: number;
  /** One log line a minute at most about dropped clients, with the count since the last. */
  private readonly drops = new LineThrottle();
  private unreported = 0;
  /** Clients dropped for falling behind, since start. */
  dropped = 0;
  /** Events sent since start, for the log and for tests. */
  sent = 0;

  constructor(
    private readonly source: HeadsetSource,
    private readonly log: ServerLog,
    options: RelayOptions = {},
  ) {
    this.maxBuffered = options.maxBuffered ?? maxBuffered;
  }

  /** Starts a live source at once; a playback source waits for its first client. */
  start(): void {
    if (!this.source.startsWithFirstClient) this.startSource();
  }

  private startSource(): void {
    if (this.started || this.closed) return;
    this.started = true;
    try {
      this.source.start((event) => this.broadcast(event), this.log);
    } catch (error) {
      this.log.error(`头环数据源无法启动: ${errorText(error)}`);
    }
  }

  get clientCount(): number {
    return this.clients.size;
  }

  add(socket: WebSocket): void {
    if (this.closed) {
      socket.close(1001, 'server closing');
      return;
    }
    this.clients.add(socket);
    socket.on('close', () => this.clients.delete(socket));
    socket.on('error', () => this.clients.delete(socket));
    // The stream runs one way; whatever a client sends is ignored.
    this.startSource();
  }

  /** Also hands every event to `tap` (the stream log, the OSC output), right after the clients. */
  tap(listener: (event: string) => void): void {
    this.taps.push(listener);
  }

  broadcast(event: string): void {
    this.sent += 1;
    for (const socket of this.clients) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > this.maxBuffered) {
        // It gets nothing more; it is ended after this event has gone to everyone else.
        this.clients.delete(socket);
        if (this.ending.push(socket) === 1) setImmediate(() => this.endDropped());
        continue;
      }
      socket.send(event);
    }
    for (const listener of this.taps) {
      try {
        listener(event);
      } catch (error) {
        this.log.error(`头环事件的转出失败: ${errorText(error)}`);
      }
    }
  }

  /** Ends a few dropped clients, and the next few in a later turn, so events keep flowing between. */
  private endDropped(): void {
    const batch = this.ending.splice(0, endedPerTurn);
    for (const socket of batch) socket.terminate();
    this.dropped += batch.length;
    this.unreported += batch.length;
    this.drops.pass(() => {
      this.log.error(
        `接收端跟不上头环数据，已断开 ${this.unreported} 个（共 ${this.dropped} 个）；它们会重新连接`,
      );
      this.unreported = 0;
    });
    if (this.ending.length > 0) setImmediate(() => this.endDropped());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.ending.splice(0)) socket.terminate();
    await this.source.stop();
    for (const socket of this.clients) socket.close(1001, 'server closing');
    this.clients.clear();
  }
}
