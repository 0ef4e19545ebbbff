// "导出全部" off the page's thread: each recording is read from the documents folder, packed and
// written to a file on disk as it comes, and the page is handed that file at the end.
import { writeHistoryArchive } from '../core/history';
import type { ArchiveReply, ArchiveRequest } from './archiveMessages';
import { createArchiveFile } from './archiveFile';
import { OpfsDocumentsFolder } from './OpfsDocumentsFolder';

/** Progress is told at most this often, and at the end. */
const progressEveryMs = 50;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ArchiveRequest>) => void) | null;
  postMessage(reply: ArchiveReply): void;
};

async function pack({ entries, madeAt }: ArchiveRequest): Promise<Blob> {
  const file = await createArchiveFile();
  let told = 0;
  try {
    await writeHistoryArchive(new OpfsDocumentsFolder(), entries, file, madeAt, (progress) => {
      const now = performance.now();
      if (progress.done < progress.total && now - told < progressEveryMs) return;
      told = now;
      scope.postMessage({ kind: 'progress', progress });
    });
  } catch (error) {
    await file.discard();
    throw error;
  }
  return file.close();
}

scope.onmessage = (event) => {
  pack(event.data).then(
    (file) => scope.postMessage({ kind: 'done', file }),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
