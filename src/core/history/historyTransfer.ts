import { isZip, unzipRecordings, zipFiles } from './archive';
import type { Recording } from '../report/Recording';
import { recordingBytes, RecordingFileError } from './recordingFile';
import { checkRecordingFile } from './recordingCheck';
import { recordingKey, type HistoryEntry, type RecordingStore } from './RecordingStore';

/** What an import added, and how many of its recordings were in the history already. */
export interface ImportResult {
  added: HistoryEntry[];
  duplicates: number;
}

/**
 * Adds the recordings of a file (one recording, or a zip of them) to the history. Every recording
 * is checked and analysed before anything is written; one that is malformed or cannot be analysed
 * refuses the whole file with a RecordingFileError naming it. A recording whose user ID and start time are in the history
 * already is not added again. When a write fails, the files this import wrote are removed again.
 */
export async function importRecordings(
  store: RecordingStore,
  bytes: Uint8Array,
  fileName: string,
  existing: readonly HistoryEntry[],
): Promise<ImportResult> {
  const files = isZip(bytes) ? unzipRecordings(bytes) : [{ name: fileName, bytes }];
  const recordings = files.map(({ name, bytes: data }) => {
    try {
      return checkRecordingFile(data).recording;
    } catch (e) {
      if (e instanceof RecordingFileError) throw new RecordingFileError(`${name}: ${e.message}`);
      throw e;
    }
  });
  const seen = new Set(existing.map((e) => recordingKey(e.recording)));
  const fresh: Recording[] = [];
  for (const r of recordings) {
    const key = recordingKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(r);
  }
  const added: HistoryEntry[] = [];
  try {
    for (const r of fresh) {
      const path = await store.save(r);
      added.push({ path, name: path.slice(store.dir.length + 1), recording: r });
    }
  } catch (e) {
    for (const a of added) await store.folder.remove(a.path).catch(() => undefined);
    throw e;
  }
  return { added, duplicates: recordings.length - fresh.length };
}

/** The zip of the given entries' recording files, each under its own name. */
export function historyArchive(entries: readonly HistoryEntry[]): Uint8Array {
  return zipFiles(entries.map((e) => ({ name: e.name, bytes: recordingBytes(e.recording) })));
}
