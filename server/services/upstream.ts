import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorText, type ServerLog } from '../log';

/** The address of an upstream path: the base address with the path added to whatever path it has. */
export function upstreamAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/**
 * Passes one request on to the upstream service with only the named request headers, and its reply
 * back with its status and content type. The reply body streams through as it arrives, so a
 * streamed AI answer reaches the app piece by piece; when the app stops reading, the upstream
 * request is dropped too.
 */
export async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  target: string,
  headers: readonly string[],
  log: ServerLog,
): Promise<FastifyReply> {
  const passed: Record<string, string> = {};
  for (const name of headers) {
    const value = request.headers[name];
    if (typeof value === 'string') passed[name] = value;
  }
  const abort = new AbortController();
  reply.raw.on('close', () => abort.abort());
  let upstream: Response;
  try {
    upstream = await fetch(target, {
      method: 'POST',
      headers: passed,
      body: Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined,
      signal: abort.signal,
    });
  } catch (error) {
    log.error(`上游服务 ${new URL(target).origin} 无法连接: ${errorText(error)}`);
    return reply.code(502).type('application/json; charset=utf-8').send({ error: '上游服务无法连接' });
  }
  reply.code(upstream.status);
  const type = upstream.headers.get('content-type');
  if (type) reply.type(type);
  reply.header('cache-control', 'no-store');
  if (!upstream.body) return reply.send();
  const body = Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream<Uint8Array>);
  body.on('error', (error) => {
    if (!abort.signal.aborted)
      log.error(`上游服务 ${new URL(target).origin} 的回复中断: ${errorText(error)}`);
  });
  return reply.send(body);
}
