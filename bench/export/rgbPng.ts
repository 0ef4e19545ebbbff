import { crc32 } from '../../src/ui/export/pngChunks';

/** Compresses bytes into a zlib stream. */
export type Deflate = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The browser's own zlib compression. */
export const streamDeflate: Deflate = async (bytes) => {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * An 8-bit RGB PNG (colour type 2) of opaque RGBA pixels, their alpha dropped. Every row is
 * filtered by its difference to the row above, which shrinks the large flat areas of a report
 * page to almost nothing. The browser's own encoder writes RGBA for an offscreen canvas, which
 * the PDF writer would have to decode and split into colour and mask again.
 */
export async function rgbPng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  deflate: Deflate = streamDeflate,
): Promise<Uint8Array> {
  if (rgba.length !== width * height * 4) throw new Error('Pixel data does not match the picture size');
  const stride = width * 3 + 1;
  const rows = new Uint8Array(stride * height);
  const above = width * 4;
  for (let y = 0; y < height; y++) {
    let at = y * stride;
    rows[at++] = y === 0 ? 0 : 2;
    let i = y * above;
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
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(rows)),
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
