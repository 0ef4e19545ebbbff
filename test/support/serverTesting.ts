// Helpers for the server's tests: a temporary data folder, a server that keeps its log lines, the
// server's own start command in a process of its own and a WebSocket client that collects.
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { ServerLog } from '../../server/log';
import { startServer, type RunningServer, type ServerOptions } from '../../server/startServer';

export function tempDir(prefix = 'lumora-server-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/**
 * A server on a free port over `dataDir`, without the app's files or the sandbox's stream delay,
 * whose log lines (information and errors alike) are kept in `lines`. The caller closes it.
 */
export async function serveWithLog(
  dataDir: string,
  options: ServerOptions = {},
): Promise<{ server: RunningServer; lines: string[] }> {
  const lines: string[] = [];
  const log: ServerLog = { info: (l) => lines.push(l), error: (l) => lines.push(l) };
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: null,
    log,
    sandboxStreamDelayMs: 0,
    ...options,
  });
  return { server, lines };
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The server's own start command, `server/main.ts`, with `env` over this process's environment
 * and its output piped. tsx runs as a loader in that one process, not as a launcher with a child
 * of its own, so a kill reaches the server itself and leaves none running. The caller kills it.
 */
export function spawnMain(env: Record<string, string>): ChildProcessByStdio<null, Readable, null> {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The address the start banner in `out` names, once it has come. */
export function startedAt(out: string): string | undefined {
  return /Lumora 已启动: (http:\/\/\S+)/.exec(out)?.[1];
}

/** The process's output as soon as `enough` holds for it; rejected if the process ends before. */
export function outputUntil(
  child: ChildProcessByStdio<null, Readable, null>,
  enough: (out: string) => boolean,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (piece: Buffer) => {
      out += piece.toString();
      if (enough(out)) resolve(out);
    });
    child.once('exit', () => reject(new Error(`the server ended: ${out}`)));
  });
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

/**
 * Mounts a small file system of its own (tmpfs) on `dir`, read-only if asked, so a test can fill
 * it or find it unwritable; false where this machine does not let the tests mount one (not root, or no mount rights).
 */
export function smallFileSystem(dir: string, options: { kilobytes: number; readOnly?: boolean }): boolean {
  const flags = `size=${options.kilobytes}k,mode=0700${options.readOnly ? ',ro' : ''}`;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', flags, 'lumora-test', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  }
}

/** Whether the tests may mount small file systems here (tried once). */
export function canMount(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-mount-'));
  const ok = smallFileSystem(dir, { kilobytes: 16 });
  if (ok) unmount(dir);
  rmSync(dir, { recursive: true, force: true });
  return ok;
}
