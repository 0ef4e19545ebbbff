import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errors } from '../errors';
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
export function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  target: string,
  headers: readonly string[],
  log: ServerLog,
): Promise<FastifyReply> {
  const url = new URL(target);
  const passed: Record<string, string | number> = { 'content-length': body.length };
  for (const name of headers) {
    const value = request.headers[name];
    if (typeof value === 'string') passed[name] = value;
  }
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;

  return new Promise((resolve) => {
    // The path as written: an empty query ("/v3/chat?") keeps its "?", which URL objects drop.
    const path = target.slice(url.origin.length) || '/';
    const upstream = send({
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port,
      path,
      method: 'POST',
      headers: passed,
    });
    reply.raw.on('close', () => upstream.destroy());
    upstream.on('error', (error) => {
      if (reply.sent || reply.raw.headersSent) return;
      log.error(`上游服务 ${url.origin} 无法连接: ${errorText(error)}`);
      resolve(
        reply
          .code(502)
          .type('application/json; charset=utf-8')
          .send({ error: errors.upstreamUnreachable.text }),
      );
    });
    upstream.on('response', (response: IncomingMessage) => {
      reply.code(response.statusCode ?? 502);
      const type = response.headers['content-type'];
      if (type) reply.type(type);
      reply.header('cache-control', 'no-store');
      response.on('error', (error) => log.error(`上游服务 ${url.origin} 的回复中断: ${errorText(error)}`));
      resolve(reply.send(response));
    });
    upstream.end(body);
  });
}
