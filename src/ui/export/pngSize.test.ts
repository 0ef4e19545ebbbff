/*
 * Checks that pngSize takes width and height from the header alone, also at an offset within a
 * buffer, and throws on other bytes.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { pngSize } from './pngSize';

describe('pngSize', () => {
  it('reads the size from the header', () => {
    expect(pngSize(solidPng(740, 112))).toEqual({ width: 740, height: 112 });
  });

  it('reads a picture that sits inside a larger buffer', () => {
    const png = solidPng(3, 5);
    const buffer = new Uint8Array(png.length + 10);
    buffer.set(png, 10);
    expect(pngSize(buffer.subarray(10))).toEqual({ width: 3, height: 5 });
  });

  it.each([
    ['empty bytes', new Uint8Array()],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
    ['a cut-off PNG', solidPng(4, 4).subarray(0, 20)],
  ])('refuses %s', (_, bytes) => {
    // The cut at 20 bytes keeps the signature and the width but loses the height, which ends at
    // byte 24.
    expect(() => pngSize(bytes)).toThrow();
  });
});
