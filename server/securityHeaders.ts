import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the app's pages. Everything comes from this server: the scripts and
 * styles of the build (the theme writes one style element, hence 'unsafe-inline' for styles),
 * the fonts it inlines as data: addresses, pictures drawn into data: and blob: addresses, the
 * service worker and the manifest. Pictures of other hosts come through /media.
 */
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Every reply says its type is meant (no sniffing); every page carries the content policy and
 * may not be framed by another site. A reply that set its own policy (/media) keeps it.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^text\/html\b/i.test(type) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
