import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => unknown;

/**
 * A real HTTP server on a free local port, for tests that talk to the account server, the AI
 * service or a picture host. Each test sets the handler; the server records every request.
 */
export class LocalHttpServer {
  readonly requests: SeenRequest[] = [];
  handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  private waiters: ((req: SeenRequest) => void)[] = [];
  private closeWaiters: (() => void)[] = [];
  private readonly responses = new Set<ServerResponse>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<LocalHttpServer> {
    const server = createServer();
    const local = new LocalHttpServer(server);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        local.requests.push(seen);
        local.responses.add(res);
        res.on('close', () => {
          local.responses.delete(res);
          if (local.responses.size === 0) for (const w of local.closeWaiters.splice(0)) w();
        });
        for (const w of local.waiters.splice(0)) w(seen);
        void local.handler(seen, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves when the next request has arrived in full. */
  nextRequest(): Promise<SeenRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Replies that are still open (a stalled reply stays here until the client gives up). */
  get openResponses(): number {
    return this.responses.size;
  }

  /** Resolves once no reply is open any more: the clients have let go of every connection. */
  allClosed(): Promise<void> {
    if (this.responses.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.closeWaiters.push(resolve));
  }

  async close(): Promise<void> {
    for (const res of this.responses) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Sends a JSON reply. */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  contentType = 'application/json',
): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(JSON.stringify(value));
}
