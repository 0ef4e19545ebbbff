import { shallowRef } from 'vue';
import { isZip } from '../../core/history/archive';
import { acceptedSampleTimes } from '../../core/history/acceptedSamples';
import { derivedCsv } from '../../core/history/derivedCsv';
import { archiveFileName, dataFileName, reportDataFileName } from '../../core/history/fileNames';
import { keyFigures, type KeyFigures } from '../../core/history/keyFigures';
import { analyse } from '../../core/report/analyse';
import type { Report } from '../../core/report/Report';
import type { Recording } from '../../core/report/Recording';
import {
  maxRecordingBytes,
  recordingBytes,
  RecordingFileError,
  startedAtMs,
} from '../../core/history/recordingFile';
import { RecordingStore, type HistoryEntry } from '../../core/history/RecordingStore';
import { historyArchive, importRecordings } from '../../core/history/historyTransfer';
import { browserDocumentsFolder } from '../app/composition';
import { showMessage } from '../messages/messages';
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

// A zip of the whole history may be far larger than one recording; this bounds what is read.
const maxImportBytes = 512 * 1024 * 1024;

/** Reads the picked or dropped files into the history, one after another, and tells the outcome. */
export async function importFiles(files: readonly File[]): Promise<void> {
  let added = 0;
  let duplicates = 0;
  const refused: string[] = [];
  history.importing = true;
  try {
    await importEach(
      files,
      (n, d) => {
        added += n;
        duplicates += d;
      },
      refused,
    );
  } finally {
    history.importing = false;
  }
  await loadHistory();
  if (refused.length > 0) {
    const more = refused.length > 1 ? `（另有 ${refused.length - 1} 个文件未导入）` : '';
    showMessage(`未能导入 ${refused[0]}${more}`, 'error');
  } else {
    const skipped = duplicates > 0 ? `，${duplicates} 条已在历史记录中` : '';
    showMessage(`已导入 ${added} 条记录${skipped}`, 'info');
  }
}

async function importEach(
  files: readonly File[],
  count: (added: number, duplicates: number) => void,
  refused: string[],
): Promise<void> {
  for (const file of files) {
    try {
      const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
      const limit = isZip(head) ? maxImportBytes : maxRecordingBytes;
      if (file.size > limit) throw new RecordingFileError('文件超过 10 MB，不是有效的检测记录');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const result = await importRecordings(historyStore(), bytes, file.name, historyEntries.value);
      count(result.added.length, result.duplicates);
      if (result.added.length > 0) await loadHistory();
    } catch (error) {
      const text = error instanceof RecordingFileError ? error.message : `导入失败: ${messageOf(error)}`;
      refused.push(text.startsWith(`${file.name}: `) ? text : `${file.name}: ${text}`);
    }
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
