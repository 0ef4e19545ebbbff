import { watch } from 'vue';
import type { MyCtrl } from '../../core/assessment';
import type { OpenedEntry } from '../../core/history';
import { showMessage } from '../messages/messages';
import { historyStore, loadHistory } from './historyState';
import { aiFields, aiKinds, takeAi } from './recordingAi';

/**
 * Shows the pictures and interpretations saved with an entry in its controller (a picture from its
 * copy in the documents folder), and adds the ones the user makes there to its recording, written
 * back at once. Returns the stop of the watch.
 */
export function watchEntryAi(ctrl: MyCtrl, entry: OpenedEntry): () => void {
  const store = historyStore();
  const urls: string[] = [];
  for (const kind of aiKinds) {
    const saved = entry.recording.ai[kind];
    if (!saved) continue;
    const f = aiFields(ctrl, kind);
    const path = `${store.folder.root}/${saved.fileName}`;
    f.path.value = path;
    if (saved.analysis) f.analysis.value = saved.analysis;
    store.folder
      .readBytes(path)
      .then((bytes) => {
        if (!bytes || f.image.value !== '') return;
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        urls.push(url);
        f.image.value = url;
      })
      .catch(() => undefined);
  }
  const stop = watch(
    () => aiKinds.map((k) => [aiFields(ctrl, k).path.value, aiFields(ctrl, k).analysis.value]),
    () => {
      if (!takeAi(ctrl, entry.recording)) return;
      store
        .save(entry.recording)
        // The list takes the entry's new pictures, which its deletion then removes too.
        .then(() => loadHistory())
        .catch((error: unknown) => showMessage(`AI 结果未能保存到记录: ${String(error)}`, 'error'));
    },
  );
  return () => {
    stop();
    for (const url of urls) URL.revokeObjectURL(url);
  };
}
