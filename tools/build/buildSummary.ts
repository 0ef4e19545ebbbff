// One line at the end of a build instead of Vite's list of every output file (a hundred font
// ranges among them), so `npm start` keeps the server's address in view.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild';

function countFiles(dir: string): number {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    count += entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1;
  }
  return count;
}

/** Prints "网页应用已构建到 dist/（N 个文件，用时 X 秒）。" once every other step is done. */
export function buildSummary(): Plugin {
  return afterBuild('lumora:build-summary', (config, started) => {
    if (config.logLevel === 'silent' || config.logLevel === 'error') return;
    const outDir = resolve(config.root, config.build.outDir);
    const shown = relative(process.cwd(), outDir) || '.';
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`网页应用已构建到 ${shown}/（${countFiles(outDir)} 个文件，用时 ${seconds} 秒）。`);
  });
}
