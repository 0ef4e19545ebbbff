/*
 * Runs `precompressDir` on a real temporary folder and reads the results back from disk, unpacking
 * each copy to compare it with its source text.
 */
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressing a build', () => {
  it('writes brotli and gzip copies of the text files, nested ones too, and leaves fonts and pictures alone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumora-precompress-'));
    // The recursive call also makes `assets`, which must exist before the files below are written
    // into it.
    await mkdir(join(dir, 'assets', 'audios'), { recursive: true });
    const texts: Record<string, string> = {
      'index.html': '<!doctype html><title>Lumora</title>',
      'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
      'manifest.webmanifest': '{"name":"Lumora"}',
      'assets/index-AbCd12_-.css': 'body{margin:0}',
    };
    for (const [name, text] of Object.entries(texts)) await writeFile(join(dir, name), text);
    // A few bytes are enough, since files are chosen by extension and not by content.
    await writeFile(join(dir, 'assets', 'noto-1-wght-AbCd12_-.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
    await writeFile(join(dir, 'assets', 'audios', '1.MP3'), Buffer.from([0xff, 0xfb]));

    // Counts source files, not copies: four texts give 4, though eight files are written.
    expect(await precompressDir(dir)).toBe(4);
    for (const [name, text] of Object.entries(texts)) {
      expect(brotliDecompressSync(await readFile(join(dir, `${name}.br`))).toString(), name).toBe(text);
      expect(gunzipSync(await readFile(join(dir, `${name}.gz`))).toString(), name).toBe(text);
    }
    // The filter would also catch a `.woff2.br` or `.woff2.gz`, so a single name shows that no
    // copy was made.
    expect((await readdir(join(dir, 'assets'))).filter((f) => f.includes('woff2'))).toEqual([
      'noto-1-wght-AbCd12_-.woff2',
    ]);
    expect(await readdir(join(dir, 'assets', 'audios'))).toEqual(['1.MP3']);
  });
});
