import { crc32 } from './pngChunks';

/**
 * The pixel rows of an 8-bit RGB PNG (colour type 2) made from opaque RGBA pixels, their alpha
 * dropped, ready to be compressed: each row after the first is filtered by its difference to the
 * row above, which packs the large flat areas of a report page to almost nothing and the rows of a
 * chart nearly as well as the best filter of each row would.
 */
export function rgbRows(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  if (width <= 0 || height <= 0 || rgba.length !== width * height * 4)
    throw new Error('Pixel data does not match the picture size');
  const stride = width * 3 + 1;
  const rows = new Uint8Array(stride * height);
  const above = width * 4;
  for (let y = 0, at = 0, i = 0; y < height; y++) {
    rows[at++] = y === 0 ? 0 : 2;
    if (y === 0) {
      for (let x = 0; x < width; x++, i += 4) {
        rows[at++] = rgba[i];
        rows[at++] = rgba[i + 1];
        rows[at++] = rgba[i + 2];
      }
    } else {
      for (let x = 0; x < width; x++, i += 4) {
        rows[at++] = rgba[i] - rgba[i - above];
        rows[at++] = rgba[i + 1] - rgba[i + 1 - above];
        rows[at++] = rgba[i + 2] - rgba[i + 2 - above];
      }
    }
  }
  return rows;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** An 8-bit RGB PNG of `width` × `height` pixels whose rows, compressed, are `data` (a zlib stream). */
export function rgbPngFile(width: number, height: number, data: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
