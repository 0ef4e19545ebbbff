// Helpers for the server's tests: a temporary data folder and a WebSocket client that collects.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

export function tempDir(prefix = 'lumora-server-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** A WebSocket client that keeps every text frame and lets a test wait for the n-th. */
export class CollectingClient {
  readonly events: string[] = [];
  private waiting: { n: number; resolve: () => void }[] = [];
  readonly socket: WebSocket;

  constructor(url: string, headers: Record<string, string> = {}) {
    this.socket = new WebSocket(url, { headers });
    // Failures reach the test through opened() and refused(); a late one after the test is no news.
    this.socket.on('error', () => {});
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.events.push(data.toString());
      this.waiting = this.waiting.filter((w) => {
        if (this.events.length < w.n) return true;
        w.resolve();
        return false;
      });
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /** The status of a refused upgrade. */
  refused(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      this.socket.once('open', () => reject(new Error('the connection was accepted')));
    });
  }

  until(n: number): Promise<string[]> {
    if (this.events.length >= n) return Promise.resolve(this.events.slice(0, n));
    return new Promise((resolve) =>
      this.waiting.push({ n, resolve: () => resolve(this.events.slice(0, n)) }),
    );
  }

  close(): void {
    this.socket.close();
  }
}
