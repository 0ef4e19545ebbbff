import { shallowRef } from 'vue';
import { acceptedSampleTimes } from '../../core/history/acceptedSamples';
import { derivedCsv } from '../../core/history/derivedCsv';
import { archiveFileName, dataFileName, reportDataFileName } from '../../core/history/fileNames';
import { keyFigures, type KeyFigures } from '../../core/history/keyFigures';
import { analyse } from '../../core/report/analyse';
import type { Report } from '../../core/report/Report';
import type { Recording } from '../../core/report/Recording';
import { recordingBytes, startedAtMs } from '../../core/history/recordingFile';
import { RecordingStore, recordingKey, type HistoryEntry } from '../../core/history/RecordingStore';
import { historyArchive } from '../../core/history/historyTransfer';
import { browserDocumentsFolder, browserRecordingImport } from '../app/composition';
import { importMessage } from './importMessage';
import { messageBarMaxMs, messageBarMs, showMessage } from '../messages/messages';
import { history } from './historyOverlay';
import { shareDocument } from './shareDocument';

export { history };

let store: RecordingStore | null = null;

/** The history in the page's documents folder, made on first use. */
export function historyStore(): RecordingStore {
  store ??= new RecordingStore(browserDocumentsFolder());
  return store;
}

/** The saved entries, newest first. */
export const historyEntries = shallowRef<readonly HistoryEntry[]>([]);
/** The entry opened in its own report view. */
export const openedEntry = shallowRef<HistoryEntry | null>(null);

/** Reads the history again from the documents folder. */
export async function loadHistory(): Promise<void> {
  history.loading = true;
  try {
    const listing = await historyStore().list();
    historyEntries.value = listing.entries;
    const paths = new Set(listing.entries.map((e) => e.path));
    history.selected = history.selected.filter((p) => paths.has(p));
    // A user ID whose last entry went is no longer a filter.
    if (
      history.filter !== null &&
      !listing.entries.some((e) => e.recording.profile.customerId === history.filter)
    )
      history.filter = null;
    if (listing.unreadable.length > 0) {
      showMessage(`有 ${listing.unreadable.length} 个记录文件无法读取，已跳过`, 'error');
    }
  } catch (error) {
    showMessage(`无法读取历史记录: ${messageOf(error)}`, 'error');
  } finally {
    history.loading = false;
  }
}

export function closeHistory(): void {
  history.open = false;
  history.compareOpen = false;
  openedEntry.value = null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const reportCache = new WeakMap<Recording, Report | Error>();

/**
 * The report of a saved assessment, analysed from its recording once; an Error when the recording
 * cannot be analysed (its draws do not fit its events).
 */
export function entryReport(entry: HistoryEntry): Report | Error {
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
  const r = entryReport(entry);
  return r instanceof Error ? null : keyFigures(r);
}

/** The user IDs of the history, in first-seen (newest) order. */
export function historyUsers(entries: readonly HistoryEntry[]): string[] {
  return [...new Set(entries.map((e) => e.recording.profile.customerId))];
}

/** The entries the list shows under the current filter. */
export function shownEntries(entries: readonly HistoryEntry[], filter: string | null): HistoryEntry[] {
  return filter === null ? [...entries] : entries.filter((e) => e.recording.profile.customerId === filter);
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
  return picked.sort((a, b) => startedAtMs(a.recording) - startedAtMs(b.recording));
}

const waitingFiles: File[][] = [];
let draining = false;

/**
 * Reads the picked or dropped files into the history, off the page's thread, showing how far it
 * has come; then reads the history back and tells the outcome, each refused file named with its
 * reasons. Files picked while an import runs are read in after it.
 */
export async function importFiles(files: readonly File[]): Promise<void> {
  waitingFiles.push([...files]);
  if (draining) return;
  draining = true;
  try {
    for (let next = waitingFiles.shift(); next; next = waitingFiles.shift()) {
      const message = await importNow(next);
      await loadHistory();
      // A message naming several refused files stays longer: two more seconds for each line.
      const lines = message.text.split('\n').length;
      showMessage(message.text, message.kind, Math.min(messageBarMaxMs, messageBarMs + 2000 * (lines - 1)));
    }
  } finally {
    draining = false;
  }
}

async function importNow(files: readonly File[]): Promise<ReturnType<typeof importMessage>> {
  history.importing = true;
  history.importProgress = null;
  try {
    const keys = historyEntries.value.map((e) => recordingKey(e.recording));
    const outcomes = await browserRecordingImport()(files, keys, (p, fileIndex) => {
      history.importProgress = { ...p, fileIndex, files: files.length };
    });
    return importMessage(outcomes);
  } catch (error) {
    return { text: `导入失败: ${messageOf(error)}`, kind: 'error' };
  } finally {
    history.importing = false;
    history.importProgress = null;
  }
}

/** "导出记录": the recording file itself. */
export function exportRecording(entry: HistoryEntry): void {
  shareDocument(recordingBytes(entry.recording), entry.name, 'application/json');
}

/** "导出数据": one CSV row per accepted sample. */
export function exportData(entry: HistoryEntry, report: Report): void {
  const csv = derivedCsv(acceptedSampleTimes(entry.recording), report.bandSeries);
  const { customerId } = entry.recording.profile;
  shareDocument(csv, dataFileName(customerId, startedAtMs(entry.recording)), 'text/csv');
}

/** "导出报告数据": the whole report as JSON. */
export function exportReportData(entry: HistoryEntry, report: Report): void {
  const { customerId } = entry.recording.profile;
  const name = reportDataFileName(customerId, startedAtMs(entry.recording));
  shareDocument(JSON.stringify(report, null, 2), name, 'application/json');
}

/** "导出全部": every recording shown (all, or one user ID's) in one zip. */
export function exportAll(entries: readonly HistoryEntry[], filter: string | null, now = Date.now()): void {
  if (entries.length === 0) {
    showMessage('没有可导出的记录', 'info');
    return;
  }
  shareDocument(historyArchive(entries), archiveFileName(filter, now), 'application/zip');
}

/** Deletes the entry waiting for confirmation, with its pictures. */
export async function confirmDelete(): Promise<void> {
  const entry = history.deleting;
  history.deleting = null;
  if (!entry) return;
  try {
    await historyStore().remove(entry, historyEntries.value);
    if (openedEntry.value?.path === entry.path) openedEntry.value = null;
    showMessage('记录已删除', 'info');
  } catch (error) {
    showMessage(`删除失败: ${messageOf(error)}`, 'error');
  }
  await loadHistory();
}
