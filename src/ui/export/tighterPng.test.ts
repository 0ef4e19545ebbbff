/*
 * Checks that tighterPng returns a smaller PNG with the same pixels when packing pays off, and the
 * very same array otherwise. The packing function is passed in, so each test can make it compress
 * well, gain nothing, throw, never answer or count its calls.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { pngChunks } from './pngChunks';
import { tighterPng, tightenUpToBytes, withPixelData } from './tighterPng';

/**
 * Takes and returns a zlib stream: the rows are unpacked and compressed again at level 9, the
 * strongest.
 */
const repack = async (data: Uint8Array) => new Uint8Array(deflateSync(inflateSync(data), { level: 9 }));

describe('tighterPng', () => {
  it('packs the rows again into a sound PNG of the same pixels, smaller', async () => {
    // Level-1 rows in three chunks, as a fast encoder writes them.
    const png = solidPng(300, 200, undefined, { rgb: true, idatParts: 3 });
    const loose = withPixelData(
      png,
      new Uint8Array(deflateSync(inflateSync(pngChunks(png).data), { level: 1 })),
    );
    const tight = await tighterPng(loose, repack);
    expect(tight.length).toBeLessThan(loose.length);
    const [before, after] = [pngChunks(loose), pngChunks(tight)];
    // The compressed data differs by design, so it is blanked on both sides and the remaining
    // fields must match; the rows themselves are compared once inflated.
    expect({ ...after, data: null }).toEqual({ ...before, data: null });
    expect(Buffer.from(inflateSync(after.data)).equals(Buffer.from(inflateSync(before.data)))).toBe(true);
  });

  // Level 0 stores the rows uncompressed, so the packed result is no smaller.
  it.each([
    [
      'packing gains nothing',
      async (d: Uint8Array) => new Uint8Array(deflateSync(inflateSync(d), { level: 0 })),
    ],
    [
      'packing fails',
      async () => {
        throw new Error('no worker');
      },
    ],
  ])('keeps the PNG as it is when %s', async (_, deflate) => {
    const png = solidPng(64, 64, undefined, { rgb: true, noise: true });
    expect(await tighterPng(png, deflate)).toBe(png);
  });

  it('keeps the PNG as it is when packing does not answer in time', async () => {
    const png = solidPng(64, 64, undefined, { rgb: true });
    // The promise never settles, so only the limit of 20 passed as the third argument can end the
    // wait.
    expect(await tighterPng(png, () => new Promise(() => {}), 20)).toBe(png);
  });

  it('keeps a picture larger than the limit as it is, without packing it', async () => {
    const big = solidPng(1200, 800, undefined, { rgb: true, noise: true });
    expect(big.length).toBeGreaterThan(tightenUpToBytes);
    let asked = 0;
    // The callback counts its calls and returns the data unchanged. The counter is needed because
    // getting the same array back would not show whether packing had been tried.
    expect(await tighterPng(big, async (d) => (asked++, d))).toBe(big);
    expect(asked).toBe(0);
  });
});
