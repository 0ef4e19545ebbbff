// Compresses a picture's pixel rows again, off the page's thread: the zlib stream of a PNG is
// unpacked and packed at zlib's default level, which the browser's streams give.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; data: Uint8Array }>) => void) | null;
  postMessage(reply: { id: number; data?: Uint8Array; error?: string }, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { id, data } }) => {
  try {
    const rows = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
    const packed = new Uint8Array(
      await new Response(rows.pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
    );
    scope.postMessage({ id, data: packed }, [packed.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) });
  }
};
