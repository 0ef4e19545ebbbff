// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
// companion server sends them compressed without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text formats. Fonts, pictures and sounds are compressed already. */
export const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/i;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

/** Compresses every text file under `dir`; returns how many files got copies. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f));
  let count = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      count += 1;
    }),
  );
  return count;
}

/**
 * The build step: runs after every other plugin has written its files (the service worker
 * included), so they are all compressed.
 */
export function precompress(): Plugin {
  return afterBuild('lumora:precompress', async (config) => {
    const count = await precompressDir(resolve(config.root, config.build.outDir));
    config.logger.info(`precompressed ${count} files (brotli and gzip)`);
  });
}
