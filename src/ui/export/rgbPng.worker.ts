// Encodes the export's pictures off the page's thread: each message is a picture's RGBA pixels,
// the answer its RGB PNG, the rows compressed by the browser's own zlib at its default level.
import { rgbPngFile, rgbRows } from './rgbPng';

interface EncodeRequest {
  id: number;
  rgba: ArrayBuffer;
  width: number;
  height: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(reply: { id: number; png?: Uint8Array; error?: string }, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { id, rgba, width, height } }) => {
  try {
    const rows = rgbRows(new Uint8Array(rgba), width, height);
    const packed = new Blob([rows as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
    const png = rgbPngFile(width, height, new Uint8Array(await new Response(packed).arrayBuffer()));
    scope.postMessage({ id, png }, [png.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) });
  }
};
