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

/** The file a compressed copy stands for ("index.html.br" stands for "index.html"). */
function originalOf(path: string): string {
  return path.replace(/\.(?:br|gz)$/, '');
}

/** Files the build writes compressed copies of (see tools/build/precompress.ts). */
const textFile = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/i;

/**
 * Serves the built web app. Hashed build output is cached for a year; everything else (the page
 * itself, the service worker, sounds and pictures copied as they are) is revalidated on every
 * load. Text files go out as the brotli or gzip copy the build wrote beside them, when the
 * browser accepts it.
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
    preCompressed: true,
    setHeaders(res, sentPath) {
      const path = originalOf(sentPath);
      res.setHeader(
        'cache-control',
        isHashedAsset(relative(root, path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // Which copy is sent depends on what the browser accepts; caches must keep them apart.
      if (textFile.test(path)) res.setHeader('vary', 'accept-encoding');
      if (basename(path) === 'index.html') res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
