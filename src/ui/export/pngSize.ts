const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The pixel size of a PNG picture, read from its header chunk. Bytes that are not a PNG with a
 * header of a real size raise an error, since no page can be made for them.
 */
export function pngSize(bytes: Uint8Array): PixelSize {
  const ok = bytes.length >= 24 && signature.every((b, i) => bytes[i] === b);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk must be IHDR: its length (13) and type follow the signature.
  if (!ok || view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    throw new Error('Not a PNG picture');
  }
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) throw new Error('PNG picture without pixels');
  return { width, height };
}
