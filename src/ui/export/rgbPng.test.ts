/*
 * Builds a 7 × 5 PNG from generated pixels and checks its header through pngChunks and its colours
 * through decodePng. Node's deflateSync sits between the two functions, since rgbRows returns
 * uncompressed rows and rgbPngFile expects a zlib stream. Sizes that do not fit the pixels must
 * throw.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../../e2e/pdfPictures';
import { pngChunks } from './pngChunks';
import { rgbPngFile, rgbRows } from './rgbPng';

describe('rgbRows and rgbPngFile', () => {
  it('make a sound RGB PNG of opaque RGBA pixels that reads back as the same colours', () => {
    const [width, height] = [7, 5];
    const rgba = new Uint8Array(width * height * 4);
    // Every byte value, and neighbours far apart, so a wrong filter or a wrap-around shows.
    for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : (i * 97 + (i >> 3) * 31) & 0xff;
    const png = rgbPngFile(width, height, new Uint8Array(deflateSync(rgbRows(rgba, width, height))));
    expect(pngChunks(png)).toMatchObject({ width, height, bitDepth: 8, colorType: 2, interlaced: false });
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    expect(Buffer.from(decodePng(png).rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  // A 4 × 4 picture needs 64 RGBA bytes and gets 48. With no pixels the length does match, 0 = 0 ×
  // 0 × 4, so only the check for a positive width and height refuses it.
  it.each([
    ['fewer pixels than the size', new Uint8Array(4 * 4 * 3), 4, 4],
    ['no pixels', new Uint8Array(0), 0, 0],
  ])('refuses %s', (_, rgba, width, height) => {
    expect(() => rgbRows(rgba, width, height)).toThrow(/does not match/);
  });
});
