import { pageEncoder, type PngEncoder } from './pngEncoder';

/** A PNG encoder that can be ended, with the workers it started. */
export interface ClosableEncoder extends PngEncoder {
  close(): void;
}

interface PoolWorker {
  worker: Worker;
  /** The pictures given to it and not yet answered, by id, with their pixel counts. */
  jobs: Map<number, { pixels: number; answer: (png: Uint8Array | null) => void }>;
}

/** The pixels a worker has still to encode. */
function load(entry: PoolWorker): number {
  let pixels = 0;
  for (const job of entry.jobs.values()) pixels += job.pixels;
  return pixels;
}

/** Enough workers to use a phone's cores, leaving one for the page. */
function workerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(3, cores - 1));
}

function startWorker(): Worker {
  return new Worker(new URL('./rgbPng.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-export-png',
  });
}

/**
 * Encodes the pictures of one export in a few workers at once: the page's thread only reads each
 * canvas's pixels, and the workers filter, compress and wrap them as RGB PNGs, packed as tightly
 * as zlib's default level packs them. A picture whose worker fails is encoded on the page instead;
 * one whose pixels cannot be read gives none (null). Without workers, the page's encoder.
 */
export function workerPngEncoder(start: () => Worker = startWorker): ClosableEncoder {
  if (typeof Worker !== 'function') return { ...pageEncoder, close: () => undefined };
  const workers: PoolWorker[] = [];
  let next = 0;

  const fail = (entry: PoolWorker) => {
    entry.worker.terminate();
    workers.splice(workers.indexOf(entry), 1);
    for (const job of entry.jobs.values()) job.answer(null);
    entry.jobs.clear();
  };

  const leastBusy = (): PoolWorker | null => {
    if (workers.length < workerCount() && !workers.some((w) => w.jobs.size === 0)) {
      try {
        const entry: PoolWorker = { worker: start(), jobs: new Map() };
        entry.worker.onmessage = ({ data }: MessageEvent<{ id: number; png?: Uint8Array }>) => {
          const job = entry.jobs.get(data.id);
          entry.jobs.delete(data.id);
          job?.answer(data.png ?? null);
        };
        entry.worker.onerror = () => fail(entry);
        workers.push(entry);
        return entry;
      } catch {
        // A worker that cannot start leaves the pictures to those running, or to the page.
      }
    }
    // By the pixels each has still to encode: a small picture does not wait behind the tallest.
    return workers.reduce<PoolWorker | null>((best, w) => (!best || load(w) < load(best) ? w : best), null);
  };

  return {
    canvas: pageEncoder.canvas,
    async encode(canvas) {
      const { width, height } = canvas;
      const g = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      const entry = leastBusy();
      if (!entry || !g) return pageEncoder.encode(canvas);
      let pixels: ImageData;
      try {
        pixels = g.getImageData(0, 0, width, height);
      } catch {
        return null;
      }
      const id = next++;
      const png = await new Promise<Uint8Array | null>((resolve) => {
        entry.jobs.set(id, { pixels: width * height, answer: resolve });
        entry.worker.postMessage({ id, rgba: pixels.data.buffer, width, height }, [pixels.data.buffer]);
      });
      return png ? new Blob([png as BlobPart], { type: 'image/png' }) : pageEncoder.encode(canvas);
    },
    close() {
      for (const entry of workers.splice(0)) {
        entry.worker.terminate();
        for (const job of entry.jobs.values()) job.answer(null);
      }
    },
  };
}
