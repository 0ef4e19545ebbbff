import { crc32, pngChunks } from './pngChunks';

/**
 * Pictures up to this size are compressed again. The browser's encoder writes its fastest
 * compression; packing the rows again at zlib's default level makes them about a sixth smaller.
 * A larger picture (the opened details section, tens of megabytes of pixels) is taken as it is:
 * it is among the last to be drawn, and packing it again would hold up the file by longer than
 * its pictures take to draw.
 */
export const tightenUpToBytes = 2 * 2 ** 20;

/** A picture whose packing takes longer than this (a page starved of time) is taken as it is. */
export const tightenWithinMs = 5000;

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** The PNG with `data` as its pixel data, in one IDAT chunk after its header. */
export function withPixelData(png: Uint8Array, data: Uint8Array): Uint8Array {
  const header = png.subarray(8, 8 + 25);
  const idat = chunk('IDAT', data);
  const end = chunk('IEND', new Uint8Array(0));
  const out = new Uint8Array(8 + header.length + idat.length + end.length);
  out.set(png.subarray(0, 8));
  out.set(header, 8);
  out.set(idat, 8 + header.length);
  out.set(end, 8 + header.length + idat.length);
  return out;
}

/** Compresses a zlib stream again, more tightly. */
export type Deflater = (data: Uint8Array) => Promise<Uint8Array>;

/** A deflater in a worker of its own, for the pictures of one export; `close` ends the worker. */
export function workerDeflater(): { deflate: Deflater; close: () => void } {
  const worker = new Worker(new URL('./deflateAgain.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-export-deflate',
  });
  const waiting = new Map<number, { resolve: (d: Uint8Array) => void; reject: (e: Error) => void }>();
  let next = 0;
  const failAll = (error: Error) => {
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  worker.onmessage = ({ data: reply }: MessageEvent<{ id: number; data?: Uint8Array; error?: string }>) => {
    const job = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.data) job?.resolve(reply.data);
    else job?.reject(new Error(reply.error ?? 'The picture could not be compressed'));
  };
  worker.onerror = (event) => failAll(new Error(event.message || 'The compressing worker stopped'));
  return {
    deflate: (data) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, data });
      }),
    close: () => {
      failAll(new Error('The export ended'));
      worker.terminate();
    },
  };
}

/**
 * The PNG with its pixel rows compressed again where that makes it smaller; the PNG as it is when
 * it is larger than `tightenUpToBytes`, when packing it again gains nothing, or fails (the picture
 * is sound either way, only larger).
 */
export async function tighterPng(
  png: Uint8Array,
  deflate: Deflater,
  withinMs: number = tightenWithinMs,
): Promise<Uint8Array> {
  if (png.length > tightenUpToBytes) return png;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { data } = pngChunks(png);
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), withinMs)));
    const packed = await Promise.race([deflate(data), late]);
    return packed !== null && packed.length < data.length ? withPixelData(png, packed) : png;
  } catch {
    return png;
  } finally {
    clearTimeout(timer);
  }
}

/** The picture's PNG compressed again; the picture as it is where that fails. */
export async function tighterBlob(blob: Blob | null, deflate: Deflater): Promise<Blob | null> {
  if (!blob || blob.size === 0 || blob.size > tightenUpToBytes) return blob;
  try {
    const tight = await tighterPng(new Uint8Array(await blob.arrayBuffer()), deflate);
    return new Blob([tight as BlobPart], { type: 'image/png' });
  } catch {
    // Packing is a saving, never a reason for a page to go missing.
    return blob;
  }
}
