// A worker pool that encodes the export's pictures off the page's thread, one of the candidates
// the export benchmark measures against the browser's own encoder on the page's thread.
import type { PngEncoder } from '../../src/ui/export/pngEncoder';
import { pageEncoder } from '../../src/ui/export/pngEncoder';

interface EncodeWorker {
  worker: Worker;
  /** The pictures it has been given and not yet answered. */
  jobs: Set<number>;
}

/** Enough workers to use the machine's cores, leaving one for the page. */
function workerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

/**
 * Encodes in workers started by `start` (running pngEncode.worker.ts), a few at a time in
 * parallel, each picture handed over as a bitmap without a copy. Null where the browser has no
 * workers or offscreen canvases.
 */
export function workerEncoder(start: () => Worker): PngEncoder | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const workers: EncodeWorker[] = [];
  const answers = new Map<number, (blob: Blob | null) => void>();
  let nextId = 0;
  let broken = false;

  function answer(entry: EncodeWorker, id: number, blob: Blob | null): void {
    entry.jobs.delete(id);
    answers.get(id)?.(blob);
    answers.delete(id);
  }

  function startOne(): EncodeWorker | null {
    try {
      const worker = start();
      const entry: EncodeWorker = { worker, jobs: new Set() };
      worker.onmessage = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
        answer(entry, e.data.id, e.data.blob);
        if (answers.size === 0) stopAll();
      };
      worker.onerror = () => {
        // What a broken worker held is lost: the capture then fails as a whole rather than
        // missing pages, and the next pictures are encoded on the page.
        broken = true;
        worker.terminate();
        workers.splice(workers.indexOf(entry), 1);
        for (const id of [...entry.jobs]) answer(entry, id, null);
      };
      workers.push(entry);
      return entry;
    } catch {
      broken = true;
      return null;
    }
  }

  /** The workers end with the pictures they were given; the next export starts its own. */
  function stopAll(): void {
    for (const w of workers.splice(0)) w.worker.terminate();
  }

  function leastBusy(): EncodeWorker | null {
    if (workers.length < workerCount()) {
      const started = startOne();
      if (started) return started;
    }
    return workers.reduce<EncodeWorker | null>(
      (best, w) => (!best || w.jobs.size < best.jobs.size ? w : best),
      null,
    );
  }

  return {
    canvas: (doc, width, height) =>
      broken ? pageEncoder.canvas(doc, width, height) : new OffscreenCanvas(width, height),
    encode(canvas) {
      const worker = broken || !('transferToImageBitmap' in canvas) ? null : leastBusy();
      if (!worker) return pageEncoder.encode(canvas);
      const bitmap = (canvas as OffscreenCanvas).transferToImageBitmap();
      const id = nextId++;
      worker.jobs.add(id);
      return new Promise((resolve) => {
        answers.set(id, resolve);
        worker.worker.postMessage({ id, bitmap }, [bitmap]);
      });
    },
  };
}
