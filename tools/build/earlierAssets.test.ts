import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  keepEarlierBuilds,
  keepEarlierMs,
  restoreEarlierAssets,
  stashEarlierAssets,
  stashOf,
} from './earlierAssets';

const day = 24 * 60 * 60 * 1000;

/** Writes a build: the page and the given asset files (each holding its own name). */
async function writeBuild(outDir: string, assets: string[]): Promise<void> {
  await mkdir(join(outDir, 'assets'), { recursive: true });
  await writeFile(join(outDir, 'index.html'), assets.join('\n'));
  for (const name of assets) await writeFile(join(outDir, 'assets', name), name);
}

/** One build as the build step runs it: stash, the new files written in an emptied folder, restore. */
async function build(outDir: string, assets: string[], nowMs: number): Promise<string[]> {
  await stashEarlierAssets(outDir);
  await rm(outDir, { recursive: true, force: true });
  await writeBuild(outDir, assets);
  await restoreEarlierAssets(outDir, nowMs);
  return (await readdir(join(outDir, 'assets'))).sort();
}

describe('files of earlier builds', () => {
  it('are kept beside a new build, with their compressed copies, and the page is the new one', async () => {
    const out = join(await mkdtemp(join(tmpdir(), 'lumora-earlier-')), 'dist');
    await build(out, ['index-AAAAAAAA.js', 'index-AAAAAAAA.js.br', 'font-FFFFFFFF.woff2'], 0);
    const files = await build(out, ['index-BBBBBBBB.js', 'font-FFFFFFFF.woff2'], day);
    expect(files).toEqual([
      'font-FFFFFFFF.woff2',
      'index-AAAAAAAA.js',
      'index-AAAAAAAA.js.br',
      'index-BBBBBBBB.js',
    ]);
    expect(await readFile(join(out, 'assets', 'index-AAAAAAAA.js'), 'utf8')).toBe('index-AAAAAAAA.js');
    expect(await readFile(join(out, 'index.html'), 'utf8')).toBe('index-BBBBBBBB.js\nfont-FFFFFFFF.woff2');
    expect(existsSync(stashOf(out))).toBe(false);
  });

  it('go once they were dropped too long or too many builds ago', async () => {
    const out = join(await mkdtemp(join(tmpdir(), 'lumora-earlier-')), 'dist');
    await build(out, ['a-AAAAAAAA.js'], 0);
    // Dropped by the second build; still there a day before the limit, gone after it.
    expect(await build(out, ['b-BBBBBBBB.js'], day)).toContain('a-AAAAAAAA.js');
    expect(await build(out, ['b-BBBBBBBB.js'], keepEarlierMs)).toContain('a-AAAAAAAA.js');
    expect(await build(out, ['b-BBBBBBBB.js'], keepEarlierMs + 2 * day)).not.toContain('a-AAAAAAAA.js');

    // The same day, but builds enough later.
    const many = join(await mkdtemp(join(tmpdir(), 'lumora-earlier-')), 'dist');
    await build(many, ['a-AAAAAAAA.js'], 0);
    const seen: boolean[] = [];
    for (let i = 0; i < keepEarlierBuilds + 1; i++)
      seen.push((await build(many, [`n${i}-NNNNNNN${i}.js`], 1)).includes('a-AAAAAAAA.js'));
    // Kept by the build that dropped it and the next ones, up to five builds after its own.
    expect(seen).toEqual([...Array<boolean>(keepEarlierBuilds).fill(true), false]);
  });

  it('leave the folder whole when a build fails after the stash', async () => {
    const out = join(await mkdtemp(join(tmpdir(), 'lumora-earlier-')), 'dist');
    await build(out, ['a-AAAAAAAA.js'], 0);
    await stashEarlierAssets(out);
    // The build failed here: nothing restored, the folder as it was.
    expect(await readdir(join(out, 'assets'))).toEqual(['a-AAAAAAAA.js']);
    // The next build goes through and still keeps the file.
    expect(await build(out, ['b-BBBBBBBB.js'], 1)).toEqual(['a-AAAAAAAA.js', 'b-BBBBBBBB.js']);
  });
});
