import type { WebSocket } from 'ws';
import { errorText, type ServerLog } from './log';
import type { HeadsetSource } from './sources/HeadsetSource';

/** A client that lets this much text pile up unsent is dropped; its receiver reconnects. */
const maxBuffered = 4 * 1024 * 1024;

/**
 * Fans the events of the one headset source out to every connected client, in order, one text
 * frame per event.
 */
export class Relay {
  private readonly clients = new Set<WebSocket>();
  private readonly taps: ((event: string) => void)[] = [];
  private started = false;
  private closed = false;
  /** Events sent since start, for the log and for tests. */
  sent = 0;

  constructor(
    private readonly source: HeadsetSource,
    private readonly log: ServerLog,
  ) {}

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
      if (socket.bufferedAmount > maxBuffered) {
        this.log.error('一个接收端跟不上头环数据，已断开它');
        this.clients.delete(socket);
        socket.terminate();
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

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.source.stop();
    for (const socket of this.clients) socket.close(1001, 'server closing');
    this.clients.clear();
  }
}
