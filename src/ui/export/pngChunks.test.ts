/*
 * Feeds pngChunks small generated PNGs, inflates the joined data to show that the parts form one
 * whole zlib stream, and checks that broken bytes raise an error.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { pngChunks } from './pngChunks';

describe('pngChunks', () => {
  it('reads the header and joins the pixel data of all IDAT chunks', () => {
    const png = pngChunks(solidPng(7, 3, [1, 2, 3, 255], { rgb: true, idatParts: 3 }));
    expect(png).toMatchObject({ width: 7, height: 3, bitDepth: 8, colorType: 2, interlaced: false });
    // Three rows, each a filter byte and seven RGB pixels.
    const rows = inflateSync(png.data);
    expect(rows.length).toBe(3 * (1 + 7 * 3));
    expect([...rows.subarray(1, 4)]).toEqual([1, 2, 3]);
  });

  it('reads a picture that sits inside a larger buffer', () => {
    const bytes = solidPng(3, 5);
    const buffer = new Uint8Array(bytes.length + 10);
    buffer.set(bytes, 10);
    // Holds only if the parser's view starts at the subarray's own offset, 10 here, rather than at
    // the start of the buffer.
    expect(pngChunks(buffer.subarray(10))).toMatchObject({ width: 3, height: 5, colorType: 6 });
  });

  it.each([
    ['empty bytes', new Uint8Array()],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
    ['a cut-off PNG', solidPng(4, 4).subarray(0, 40)],
    ['a PNG with a damaged chunk', damaged(solidPng(4, 4, undefined, { rgb: true }))],
  ])('refuses %s', (_, bytes) => {
    expect(() => pngChunks(bytes)).toThrow();
  });
});

function damaged(png: Uint8Array): Uint8Array {
  // A copy, so the caller's bytes stay intact. IEND fills the last 12 bytes and the checksum of
  // the chunk before it the 4 before those, so the byte changed below lies ahead of that checksum.
  const copy = png.slice();
  copy[copy.length - 20] ^= 0xff;
  return copy;
}
