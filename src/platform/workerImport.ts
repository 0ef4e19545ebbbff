import type { FileOutcome, ImportProgress } from '../core/history';
import type { ImportReply, ImportRequest } from './importMessages';

/**
 * Imports the files into the history in a worker of their own, so the page keeps answering
 * whatever the files hold; `progress` is told as it goes. The worker ends with the import.
 */
export function importInWorker(
  files: readonly File[],
  historyKeys: readonly string[],
  progress: (p: ImportProgress, fileIndex: number) => void,
): Promise<FileOutcome[]> {
  const worker = new Worker(new URL('./importWorker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-import',
  });
  return new Promise<FileOutcome[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ImportReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') return progress(reply.progress, reply.fileIndex);
      worker.terminate();
      if (reply.kind === 'done') resolve(reply.outcomes);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || '导入进程意外结束'));
    };
    const request: ImportRequest = { files: [...files], historyKeys: [...historyKeys] };
    worker.postMessage(request);
  });
}
