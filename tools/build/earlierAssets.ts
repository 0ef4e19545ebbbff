// Keeps the hashed files of earlier builds beside a new one for a while. A page opened before the
// new build still loads its own code on demand (the export's chunks, a section it had not opened
// yet) after the server has the new version; without them the old page asks for names that are no
// longer there until it reloads.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild';

/** How long a file of an earlier build stays after the build that dropped it. */
export const keepEarlierMs = 14 * 24 * 60 * 60 * 1000;
/** How many builds back a dropped file stays at most, however recent they are. */
export const keepEarlierBuilds = 5;

/** A content-hashed build file, or its compressed copy; only these are kept (never the page). */
const hashedFile = /^[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.br|\.gz)?$/;

/** Beside the build, never served: which earlier files are kept, since when and since which build. */
const ledgerName = '.earlier-assets.json';

interface Retired {
  /** When the first build without this file ran. */
  retiredMs: number;
  /** That build's number. */
  retiredBuild: number;
}

interface Ledger {
  build: number;
  files: Record<string, Retired>;
}

async function readLedger(dir: string): Promise<Ledger> {
  try {
    const parsed = JSON.parse(await readFile(join(dir, ledgerName), 'utf8')) as Partial<Ledger>;
    if (typeof parsed.build === 'number' && parsed.files && typeof parsed.files === 'object')
      return { build: parsed.build, files: parsed.files };
  } catch {
    // first build, or a ledger from elsewhere: start a new one
  }
  return { build: 0, files: {} };
}

/** Where the files of the build before wait while the new one is written. */
export function stashOf(outDir: string): string {
  return `${resolve(outDir)}.earlier`;
}

/**
 * Before the build empties its folder: copies the hashed assets and the ledger of the build there
 * into the stash. Copies, so a build that fails leaves the folder whole; the stash it leaves is
 * kept and added to by the next build.
 */
export async function stashEarlierAssets(outDir: string): Promise<void> {
  const stash = stashOf(outDir);
  const assets = join(outDir, 'assets');
  await mkdir(join(stash, 'assets'), { recursive: true });
  if (existsSync(join(outDir, ledgerName)) && !existsSync(join(stash, ledgerName)))
    await copyFile(join(outDir, ledgerName), join(stash, ledgerName));
  if (!existsSync(assets)) return;
  for (const name of await readdir(assets)) {
    if (!hashedFile.test(name) || existsSync(join(stash, 'assets', name))) continue;
    await copyFile(join(assets, name), join(stash, 'assets', name));
  }
}

/**
 * After the build has written everything: puts back the stashed files the new build does not have,
 * unless they were dropped more than `keepEarlierMs` or `keepEarlierBuilds` builds ago, writes the
 * ledger and removes the stash. Returns how many earlier files were kept.
 */
export async function restoreEarlierAssets(outDir: string, nowMs: number): Promise<number> {
  const stash = stashOf(outDir);
  if (!existsSync(stash)) return 0;
  const old = await readLedger(stash);
  const build = old.build + 1;
  const assets = join(outDir, 'assets');
  await mkdir(assets, { recursive: true });
  const current = new Set(await readdir(assets));
  const files: Record<string, Retired> = {};
  const stashed = existsSync(join(stash, 'assets')) ? await readdir(join(stash, 'assets')) : [];
  for (const name of stashed) {
    if (current.has(name)) continue;
    const retired = old.files[name] ?? { retiredMs: nowMs, retiredBuild: build };
    if (nowMs - retired.retiredMs > keepEarlierMs || build - retired.retiredBuild >= keepEarlierBuilds)
      continue;
    await rename(join(stash, 'assets', name), join(assets, name));
    files[name] = retired;
  }
  await writeFile(join(outDir, ledgerName), `${JSON.stringify({ build, files }, null, 1)}\n`);
  await rm(stash, { recursive: true, force: true });
  return Object.keys(files).length;
}

/** The build step: stashes at the start, puts back once every other step has written its files. */
export function earlierAssets(): Plugin[] {
  let outDir = '';
  return [
    {
      name: 'lumora:earlier-assets-stash',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      async buildStart() {
        if (existsSync(dirname(outDir))) await stashEarlierAssets(outDir);
      },
    },
    afterBuild('lumora:earlier-assets-restore', async (config) => {
      const kept = await restoreEarlierAssets(outDir, Date.now());
      if (kept > 0) config.logger.info(`kept ${kept} files of earlier builds for pages still open`);
    }),
  ];
}
