// The import of picked or dropped files, off the page's thread: archives are unpacked, every
// recording checked and analysed, and the files written here, while the page only shows progress.
import { importFiles, RecordingStore } from '../core/history';
import { blobFile } from './blobFile';
import type { ImportRequest, ImportReply } from './importMessages';
import { OpfsDocumentsFolder } from './OpfsDocumentsFolder';

/** Progress is told at most this often, and at the end of each phase. */
const progressEveryMs = 50;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImportRequest>) => void) | null;
  postMessage(reply: ImportReply): void;
};

scope.onmessage = (event) => {
  const { files, historyKeys } = event.data;
  const store = new RecordingStore(new OpfsDocumentsFolder());
  let told = 0;
  void importFiles(store, files.map(blobFile), historyKeys, (progress, fileIndex) => {
    const now = performance.now();
    if (progress.done < progress.total && now - told < progressEveryMs) return;
    told = now;
    scope.postMessage({ kind: 'progress', progress, fileIndex });
  }).then(
    (outcomes) => scope.postMessage({ kind: 'done', outcomes }),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: String(error) }),
  );
};
