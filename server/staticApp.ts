import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Build output named with a content hash ("assets/index-B2x9QkLm.js") never changes under its
 * name; the files copied as they are into subfolders of assets/ (sounds, pictures) may.
 */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(relativePath.split(sep).join('/'));
}

/**
 * Serves the built web app. Hashed build output is cached for a year; everything else (the page
 * itself, sounds and pictures copied as they are) is revalidated on every load.
 */
export async function staticApp(app: FastifyInstance, root: string | null): Promise<void> {
  if (!root || !existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Lumora</title><p>网页应用尚未构建：请用 <code>npm start</code> 启动（它会先构建），或先运行 <code>npm run build</code>。</p>',
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader(
        'cache-control',
        isHashedAsset(relative(root, path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (basename(path) === 'index.html') res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
