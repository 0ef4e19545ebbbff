const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** What a PNG holds: its header fields and its compressed pixel data, chunks joined. */
export interface PngChunks {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
  /** The zlib stream of the IDAT chunks, in order. */
  data: Uint8Array;
}

/**
 * Reads a PNG's chunks, checking the signature, every chunk's bounds and checksum, and the
 * header. Raises an error for anything that is not a whole, sound PNG.
 */
export function pngChunks(bytes: Uint8Array): PngChunks {
  if (bytes.length < 8 || !signature.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  let header: Omit<PngChunks, 'data'> | null = null;
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw new Error('PNG picture cut short');
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw new Error('PNG picture cut short');
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) {
      throw new Error(`PNG chunk ${type} is damaged`);
    }
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) throw new Error('PNG picture without a header');
      header = {
        width: view.getUint32(at + 8),
        height: view.getUint32(at + 12),
        bitDepth: body[8],
        colorType: body[9],
        interlaced: body[12] !== 0,
      };
      if (header.width === 0 || header.height === 0) throw new Error('PNG picture without pixels');
    } else if (type === 'IDAT') {
      parts.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at = end;
  }
  if (parts.length === 0) throw new Error('PNG picture without pixel data');
  const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    data.set(p, offset);
    offset += p.length;
  }
  return { ...header, data };
}
