import { watch } from 'vue';
import type { MyCtrl } from '../../core/assessment/MyCtrl';
import type { Recording, RecordingPicture } from '../../core/history/Recording';
import type { HistoryEntry } from '../../core/history/RecordingStore';
import type { Rx } from '../../core/reactive';
import { showMessage } from '../messages/messages';
import { historyStore } from './historyState';

type Kind = 'dream' | 'mandala';
const kinds: readonly Kind[] = ['dream', 'mandala'];

function fields(ctrl: MyCtrl, kind: Kind): { path: Rx<string>; analysis: Rx<string>; image: Rx<string> } {
  return kind === 'dream'
    ? { path: ctrl.dreamImagePath, analysis: ctrl.dreamAnalysis, image: ctrl.dreamImage }
    : { path: ctrl.mandalaImagePath, analysis: ctrl.mandalaAnalysis, image: ctrl.mandalaImage };
}

/** The picture of one kind that a controller holds, as a recording keeps it; null before one is saved. */
export function pictureOf(ctrl: MyCtrl, kind: Kind): RecordingPicture | null {
  const f = fields(ctrl, kind);
  if (f.path.value === '') return null;
  const fileName = f.path.value.split('/').pop() ?? '';
  return f.analysis.value === '' ? { fileName } : { fileName, analysis: f.analysis.value };
}

/** Puts a controller's saved pictures and interpretations into the recording; true when that changed it. */
export function takeAi(ctrl: MyCtrl, recording: Recording): boolean {
  let changed = false;
  for (const kind of kinds) {
    const picture = pictureOf(ctrl, kind);
    if (picture && JSON.stringify(picture) !== JSON.stringify(recording.ai[kind])) {
      recording.ai[kind] = picture;
      changed = true;
    }
  }
  return changed;
}

/**
 * Shows the pictures and interpretations saved with an entry in its controller (a picture from its
 * copy in the documents folder), and adds the ones the user makes there to its recording, written
 * back at once. Returns the stop of the watch.
 */
export function watchEntryAi(ctrl: MyCtrl, entry: HistoryEntry): () => void {
  const store = historyStore();
  const urls: string[] = [];
  for (const kind of kinds) {
    const saved = entry.recording.ai[kind];
    if (!saved) continue;
    const f = fields(ctrl, kind);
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
    () => kinds.map((k) => [fields(ctrl, k).path.value, fields(ctrl, k).analysis.value]),
    () => {
      if (!takeAi(ctrl, entry.recording)) return;
      store
        .save(entry.recording)
        .catch((error: unknown) => showMessage(`AI 结果未能保存到记录: ${String(error)}`, 'error'));
    },
  );
  return () => {
    stop();
    for (const url of urls) URL.revokeObjectURL(url);
  };
}
