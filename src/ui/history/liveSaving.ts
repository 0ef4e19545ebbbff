import { watch } from 'vue';
import type { MyCtrl } from '../../core/assessment';
import type { Recording } from '../../core/report';
import {
  RecordingSaver,
  type SaverJournal,
  type StoragePersistence,
  RecordingStore,
} from '../../core/history';
import { browserDocumentsFolder } from '../app/composition';
import { showHint, showMessage } from '../messages/messages';
import { takeAi } from './recordingAi';
import { historySaved } from './historyOverlay';

export const persistenceRefusedText = '浏览器未允许持久保存，清理浏览器数据时检测记录可能丢失，请定期导出';
export const storageFullText = '存储空间已满，检测记录未能保存。报告仍在页面上，请导出或删除旧记录后再试';
export const saveFailedText = '检测记录保存失败';

const hintKey = 'lumora.persistenceHint';

// Browsers often refuse persistent storage; the hint is given once, not at every visit.
function hintShownBefore(): boolean {
  try {
    const store = globalThis.localStorage;
    if (!store) return false;
    if (store.getItem(hintKey) !== null) return true;
    store.setItem(hintKey, '1');
  } catch {
    // Without local storage the hint is given once per page.
  }
  return false;
}

const journalKey = 'lumora.unsavedRecording';

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A page without the right to local storage.
    return undefined;
  }
}

/** The live recording kept in local storage when the page goes away; null without local storage. */
export function localJournal(store: Storage | undefined = pageStorage()): SaverJournal | null {
  if (!store) return null;
  return {
    put: (text) => store.setItem(journalKey, text),
    get: () => store.getItem(journalKey),
    clear: () => store.removeItem(journalKey),
  };
}

/** Where the page tells that it goes away: its window (pagehide) and document (visibilitychange). */
export interface PageLife {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

function browserPageLife(): PageLife | null {
  return typeof window === 'undefined' ? null : { window, document };
}

/** The browser's persistent-storage request; asked only when the storage is not persistent yet. */
function browserPersistence(storage: StorageManager | undefined): StoragePersistence | null {
  if (!storage?.persist) return null;
  return { persist: async () => (await storage.persisted?.()) || storage.persist() };
}

/**
 * Keeps every assessment of the live controller in the history: saved in the background while it
 * runs and at its end, with the AI pictures and interpretations added when they arrive, and once
 * more, into the journal at once, when the page is hidden or goes away; what a page that went away
 * left in the journal is taken into the history first. A failed save is told in the message bar;
 * the report stays on screen. Returns the stop.
 */
export function startLiveSaving(
  ctrl: MyCtrl,
  store = new RecordingStore(browserDocumentsFolder()),
  storage: StorageManager | undefined = globalThis.navigator?.storage,
  journal: SaverJournal | null = localJournal(),
  page: PageLife | null = browserPageLife(),
): () => void {
  const saver = new RecordingSaver(
    store,
    browserPersistence(storage),
    {
      persistenceRefused: () => {
        if (hintShownBefore()) return;
        showHint(persistenceRefusedText, 'info');
      },
      saveFailed: (error, full) => {
        ctrl.deps.log.log(`检测记录保存失败: ${String(error)}`);
        showMessage(
          full
            ? storageFullText
            : `${saveFailedText}: ${error instanceof Error ? error.message : String(error)}`,
          'error',
        );
      },
      saved: () => historySaved.value++,
    },
    journal,
  );
  void saver.recover();
  const leaving = () => saver.flush();
  const hidden = () => {
    if (page?.document.visibilityState === 'hidden') saver.flush();
  };
  page?.window.addEventListener('pagehide', leaving);
  page?.document.addEventListener('visibilitychange', hidden);
  const state = (recording: Readonly<Recording>) => ({
    recording: recording as Recording,
    sampleCount: ctrl.sampleCount.value,
    running: ctrl.isDetecting.value,
  });
  const stopRecording = ctrl.onRecordingChange((recording) => saver.update(state(recording)));
  // Pictures and interpretations arrive after the end; each is added to the recording it was made for.
  const stopAi = watch(
    () => [
      ctrl.dreamImagePath.value,
      ctrl.dreamAnalysis.value,
      ctrl.mandalaImagePath.value,
      ctrl.mandalaAnalysis.value,
    ],
    () => {
      const recording = ctrl.recording as Recording | null;
      if (recording && !ctrl.isDetecting.value && takeAi(ctrl, recording)) saver.saveNow(recording);
    },
  );
  return () => {
    stopRecording();
    stopAi();
    page?.window.removeEventListener('pagehide', leaving);
    page?.document.removeEventListener('visibilitychange', hidden);
  };
}
