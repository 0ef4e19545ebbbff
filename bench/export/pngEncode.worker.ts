// Encodes pictures as RGB PNGs off the page's thread: each message is an opaque bitmap, the
// answer its PNG (or null when it could not be encoded).
import { rgbPng } from './rgbPng';

interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async ({ data: { id, bitmap } }) => {
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    if (!g) throw new Error('no 2d context');
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const png = await rgbPng(g.getImageData(0, 0, width, height).data, width, height);
    scope.postMessage({ id, blob: new Blob([png as BlobPart], { type: 'image/png' }) });
  } catch {
    scope.postMessage({ id, blob: null });
  }
};
