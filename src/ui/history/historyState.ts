import { shallowRef, type ShallowRef } from 'vue';
import {
  acceptedSampleTimes,
  derivedCsv,
  archiveFileName,
  dataFileName,
  reportDataFileName,
  type KeyFigures,
  recordingBytes,
  startedAtMs,
  listingStretch,
  newestFirst,
  RecordingStore,
  recordingKey,
  type HistoryEntry,
  type ListingOptions,
  type OpenedEntry,
  type ArchiveProgress,
  type ArchivedEntry,
  type FileOutcome,
  type ImportProgress,
} from '../../core/history';
import { analyse, type Report, type Recording } from '../../core/report';
import { yieldToPage } from '../../platform/yieldToPage';
import { browserDocumentsFolder, browserHistoryArchive, browserRecordingImport } from '../app/composition';
import { importMessage } from './importMessage';
import { messageBarMaxMs, messageBarMs, showMessage, type MessageKind } from '../messages/messages';
import { history, type HistoryView } from './historyOverlay';
import { shareDocument } from './shareDocument';

export { history };

/** Tells the user something on the message bar for `ms` milliseconds. */
export type MessageSink = (text: string, kind: MessageKind, ms?: number) => void;

/** Hands a file of the history on: the share sheet, or a download. */
export type DocumentSink = (bytes: Uint8Array | string | Blob, name: string, type: string) => void;

/** Packs the entries' recordings into one zip kept outside the script's memory, telling how far it has come. */
export type HistoryArchive = (
  entries: readonly ArchivedEntry[],
  madeAt: number,
  progress: (p: ArchiveProgress) => void,
) => Promise<Blob>;

/**
 * Reads picked or dropped files into the history's documents folder, leaving out the recordings
 * whose keys it already holds, and tells how far it has come.
 */
export type RecordingImport = (
  files: readonly File[],
  historyKeys: readonly string[],
  progress: (p: ImportProgress, fileIndex: number) => void,
) => Promise<FileOutcome[]>;

/** What the history screens reach outside themselves; the page's own by default. */
export interface HistoryPlatform {
  /** The history in its documents folder; the page's, made on first use, by default. */
  store?: RecordingStore;
  /** The import into that same folder; in a worker by default. */
  importRecordings?: RecordingImport;
  /** The zip of "导出全部"; made in a worker and written to disk by default. */
  archive?: HistoryArchive;
  /** Where exported files go; the share sheet or a download by default. */
  share?: DocumentSink;
  /** The message bar by default. */
  message?: MessageSink;
  /** What the screens show; the page's one by default. */
  view?: HistoryView;
  /** Lets the page answer between stretches of reading the history; the next task by default. */
  pause?: ListingOptions['pause'];
}

/** While the history is read, the list shows what it has so far at most this often. */
export const partialListingMs = 250;

/** The history's state and operations over one platform. */
export type HistoryState = ReturnType<typeof createHistoryState>;

/** The history's state and operations: reading, importing, exporting and deleting entries. */
export function createHistoryState(platform: HistoryPlatform = {}) {
  const {
    importRecordings = browserRecordingImport(),
    archive = browserHistoryArchive(),
    share = shareDocument,
    message = showMessage,
    view = history,
    pause = yieldToPage,
  } = platform;
  // The page's folder is only looked up when the history is first used.
  let store = platform.store;
  const historyStore = (): RecordingStore => (store ??= new RecordingStore(browserDocumentsFolder()));

  /** The saved entries, newest first. */
  const historyEntries: ShallowRef<readonly HistoryEntry[]> = shallowRef([]);
  /** The entry opened in its own report view, with its recording. */
  const openedEntry: ShallowRef<OpenedEntry | null> = shallowRef(null);

  /**
   * Reads the history again from the documents folder. Recordings without key figures (all of them
   * when the index is made again) are read in short stretches, with their progress and the list
   * so far shown meanwhile.
   */
  async function loadHistory(): Promise<void> {
    view.loading = true;
    let shownAt = -Infinity;
    try {
      const listing = await historyStore().list({
        pause,
        progress: (p) => {
          view.readProgress = p.total > listingStretch ? { done: p.done, total: p.total } : null;
          const now = performance.now();
          if (now - shownAt < partialListingMs) return;
          shownAt = now;
          historyEntries.value = [...p.entries].sort(newestFirst);
        },
      });
      historyEntries.value = listing.entries;
      const paths = new Set(listing.entries.map((e) => e.path));
      view.selected = view.selected.filter((p) => paths.has(p));
      // A user ID whose last entry went is no longer a filter.
      if (view.filter !== null && !listing.entries.some((e) => e.profile.customerId === view.filter))
        view.filter = null;
      if (listing.unreadable.length > 0) {
        message(`有 ${listing.unreadable.length} 个记录文件无法读取，已跳过`, 'error');
      }
    } catch (error) {
      message(`无法读取历史记录: ${messageOf(error)}`, 'error');
    } finally {
      view.loading = false;
      view.readProgress = null;
    }
  }

  /** Reads an entry's recording and opens its report. */
  async function openEntry(entry: HistoryEntry): Promise<void> {
    try {
      openedEntry.value = await historyStore().open(entry);
    } catch (error) {
      message(`无法打开记录: ${messageOf(error)}`, 'error');
      await loadHistory();
    }
  }

  function closeHistory(): void {
    view.open = false;
    view.compareOpen = false;
    openedEntry.value = null;
  }

  const waitingFiles: File[][] = [];
  let draining = false;

  /**
   * Reads the picked or dropped files into the history, off the page's thread, showing how far it
   * has come; then reads the history back and tells the outcome, each refused file named with its
   * reasons. Files picked while an import runs are read in after it.
   */
  async function importFiles(files: readonly File[]): Promise<void> {
    waitingFiles.push([...files]);
    if (draining) return;
    draining = true;
    try {
      for (let next = waitingFiles.shift(); next; next = waitingFiles.shift()) {
        const before = historyEntries.value.length;
        const told = await importNow(next);
        await loadHistory();
        // An import that broke off (its worker ended) keeps what it saved: the history read back counts it.
        const saved = historyEntries.value.length - before;
        const text = told.broke && saved > 0 ? `已导入 ${saved} 条记录\n${told.text}` : told.text;
        // A message naming several refused files stays longer: two more seconds for each line.
        const lines = text.split('\n').length;
        message(text, told.kind, Math.min(messageBarMaxMs, messageBarMs + 2000 * (lines - 1)));
      }
    } finally {
      draining = false;
    }
  }

  async function importNow(
    files: readonly File[],
  ): Promise<ReturnType<typeof importMessage> & { broke?: boolean }> {
    view.importing = true;
    view.importProgress = null;
    try {
      const keys = historyEntries.value.map((e) => recordingKey(e));
      const outcomes = await importRecordings(files, keys, (p, fileIndex) => {
        view.importProgress = { ...p, fileIndex, files: files.length };
      });
      return importMessage(outcomes);
    } catch (error) {
      return { text: `导入失败: ${messageOf(error)}`, kind: 'error', broke: true };
    } finally {
      view.importing = false;
      view.importProgress = null;
    }
  }

  /** "导出记录": the recording file itself. */
  function exportRecording(entry: OpenedEntry): void {
    share(recordingBytes(entry.recording), entry.name, 'application/json');
  }

  /** "导出数据": one CSV row per accepted sample. */
  function exportData(entry: OpenedEntry, report: Report): void {
    const csv = derivedCsv(acceptedSampleTimes(entry.recording), report.bandSeries);
    const { customerId } = entry.recording.profile;
    share(csv, dataFileName(customerId, startedAtMs(entry.recording)), 'text/csv');
  }

  /** "导出报告数据": the whole report as JSON. */
  function exportReportData(entry: OpenedEntry, report: Report): void {
    const { customerId } = entry.profile;
    const name = reportDataFileName(customerId, entry.startedAtMs);
    share(JSON.stringify(report, null, 2), name, 'application/json');
  }

  /**
   * "导出全部": every recording shown (all, or one user ID's) in one zip, packed entry by entry
   * while the screen shows how far it has come; a press while one is being packed does nothing.
   */
  async function exportAll(
    entries: readonly ArchivedEntry[],
    filter: string | null,
    now = Date.now(),
  ): Promise<void> {
    if (view.exporting) return;
    if (entries.length === 0) {
      message('没有可导出的记录', 'info');
      return;
    }
    view.exporting = true;
    view.exportProgress = { done: 0, total: entries.length };
    try {
      const zip = await archive(entries, now, (p) => {
        view.exportProgress = p;
      });
      share(zip, archiveFileName(filter, now), 'application/zip');
    } catch (error) {
      message(`导出失败: ${messageOf(error)}`, 'error');
    } finally {
      view.exporting = false;
      view.exportProgress = null;
    }
  }

  /** Deletes the entry waiting for confirmation, with its pictures. */
  async function confirmDelete(): Promise<void> {
    const entry = view.deleting;
    view.deleting = null;
    if (!entry) return;
    try {
      await historyStore().remove(entry, historyEntries.value);
      if (openedEntry.value?.path === entry.path) openedEntry.value = null;
      message('记录已删除', 'info');
    } catch (error) {
      message(`删除失败: ${messageOf(error)}`, 'error');
    }
    await loadHistory();
  }

  return {
    view,
    historyStore,
    historyEntries,
    openedEntry,
    loadHistory,
    openEntry,
    closeHistory,
    importFiles,
    exportRecording,
    exportData,
    exportReportData,
    exportAll,
    confirmDelete,
  };
}

/** The page's history, on the page's documents folder, share sheet and message bar. */
export const {
  historyStore,
  historyEntries,
  openedEntry,
  loadHistory,
  openEntry,
  closeHistory,
  importFiles,
  exportRecording,
  exportData,
  exportReportData,
  exportAll,
  confirmDelete,
} = createHistoryState();

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const reportCache = new WeakMap<Recording, Report | Error>();

/**
 * The report of a saved assessment, analysed from its recording once; an Error when the recording
 * cannot be analysed (its draws do not fit its events).
 */
export function entryReport(entry: OpenedEntry): Report | Error {
  let r = reportCache.get(entry.recording);
  if (!r) {
    try {
      r = analyse(entry.recording);
    } catch (error) {
      r = error instanceof Error ? error : new Error(String(error));
    }
    reportCache.set(entry.recording, r);
  }
  return r;
}

/** The key figures of a saved assessment; null when its recording cannot be analysed. */
export function entryFigures(entry: HistoryEntry): KeyFigures | null {
  return entry.figures;
}

/** The user IDs of the history, in first-seen (newest) order. */
export function historyUsers(entries: readonly HistoryEntry[]): string[] {
  return [...new Set(entries.map((e) => e.profile.customerId))];
}

/** The entries the list shows under the current filter. */
export function shownEntries(entries: readonly HistoryEntry[], filter: string | null): HistoryEntry[] {
  return filter === null ? [...entries] : entries.filter((e) => e.profile.customerId === filter);
}

/**
 * The entries a comparison takes, in time order: the ticked ones among those the list shows when
 * two or more are ticked, else all the list shows when it is narrowed to one user ID, else none.
 */
export function comparedEntries(
  entries: readonly HistoryEntry[],
  selected: readonly string[],
  filter: string | null,
): HistoryEntry[] {
  const shown = shownEntries(entries, filter);
  const ticked = shown.filter((e) => selected.includes(e.path));
  const picked = ticked.length >= 2 ? ticked : filter !== null ? shown : [];
  return picked.sort((a, b) => a.startedAtMs - b.startedAtMs);
}
