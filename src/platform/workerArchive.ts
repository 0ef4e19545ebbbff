import type { ArchiveProgress, ArchivedEntry } from '../core/history';
import type { ArchiveReply, ArchiveRequest } from './archiveMessages';

/**
 * Packs the entries' recordings into one zip dated `madeAt` in a worker of its own, which writes it to disk as
 * it goes; resolves to that file. `progress` is told as it goes; the worker ends with the archive.
 */
export function archiveInWorker(
  entries: readonly ArchivedEntry[],
  madeAt: number,
  progress: (p: ArchiveProgress) => void,
): Promise<Blob> {
  const worker = new Worker(new URL('./archiveWorker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-archive',
  });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ArchiveReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') return progress(reply.progress);
      worker.terminate();
      if (reply.kind === 'done') resolve(reply.file);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || '导出进程意外结束'));
    };
    const request: ArchiveRequest = { entries: entries.map(({ path, name }) => ({ path, name })), madeAt };
    worker.postMessage(request);
  });
}
