import {
  isRecordingEntry,
  isZip,
  maxArchiveBytes,
  maxArchiveEntries,
  maxArchiveUnpackedBytes,
} from './archive';
import { keyFigures, type KeyFigures } from './keyFigures';
import { maxRecordingBytes, parseRecordingFile, RecordingFileError } from './recordingFile';
import { checkRecordingFile } from './recordingCheck';
import { recordingKey, type RecordingStore, type SavedRecording } from './RecordingStore';
import { readZipDirectory, readZipEntry, type ByteSource, type ZipEntry } from './zipReader';

/** A picked or dropped file, read by position. */
export interface ImportFile extends ByteSource {
  readonly name: string;
}

/** What an import added (the paths written) and how many of its recordings the history held already. */
export interface ImportResult {
  added: string[];
  duplicates: number;
}

/** How far the import of one file has come: its recordings checked, then written. */
export interface ImportProgress {
  file: string;
  phase: 'checking' | 'writing';
  done: number;
  total: number;
}

/** A file refused whole; `reasons` names each entry that could not be taken, with its reason. */
export class ImportRefusal extends RecordingFileError {
  constructor(readonly reasons: string[]) {
    super(reasons.join('；'));
  }
}

/** Recordings written at once, in parallel, between two reports of progress. */
export const writeBatch = 16;

const mb = (bytes: number) => `${bytes / 1024 / 1024} MB`;

/** The size a file may have, by its kind; a larger one is refused in its kind's own words. */
function checkSize(size: number, zip: boolean): void {
  if (zip && size > maxArchiveBytes)
    throw new RecordingFileError(`压缩包超过 ${mb(maxArchiveBytes)}，无法导入`);
  if (!zip && size > maxRecordingBytes) throw new RecordingFileError('文件超过 10 MB，不是有效的检测记录');
}

// The recording entries of an archive, refused whole before anything is unpacked when they are
// too many or declare more than the limits allow.
async function recordingEntries(file: ImportFile): Promise<ZipEntry[]> {
  const entries = (await readZipDirectory(file)).filter((e) => isRecordingEntry(e.name));
  if (entries.length === 0) throw new RecordingFileError('压缩包中没有检测记录');
  if (entries.length > maxArchiveEntries)
    throw new RecordingFileError(`压缩包中的记录超过 ${maxArchiveEntries} 个`);
  const oversized = entries.filter((e) => e.size > maxRecordingBytes);
  if (oversized.length > 0)
    throw new ImportRefusal(oversized.map((e) => `${e.name}: 文件超过 10 MB，不是有效的检测记录`));
  const unpacked = entries.reduce((sum, e) => sum + e.size, 0);
  if (unpacked > maxArchiveUnpackedBytes)
    throw new RecordingFileError(`压缩包解压后超过 ${mb(maxArchiveUnpackedBytes)}，无法导入`);
  return entries;
}

// Why an entry of an archive (named) or a recording file itself (no name) cannot be taken.
function reasonOf(entry: string | null, error: unknown): string {
  if (!(error instanceof RecordingFileError)) throw error;
  if (entry === null || error.message.startsWith(`${entry}: `)) return error.message;
  return `${entry}: ${error.message}`;
}

/**
 * Adds the recordings of one file (a recording, or a zip of them) to the history. Every recording
 * is unpacked, checked and analysed before anything is written, one at a time; a file with any
 * recording that cannot be taken is refused whole with an ImportRefusal naming each. A recording
 * whose user ID and start time are in `seen` (the history's, and those imported before) is not
 * added again; the keys of what is added join `seen`. The writes go in batches; when one fails,
 * the files this import wrote are removed again.
 */
export async function importFile(
  store: RecordingStore,
  file: ImportFile,
  seen: Set<string>,
  progress: (p: ImportProgress) => void = () => {},
): Promise<ImportResult> {
  const zip = isZip(await file.read(0, 4));
  checkSize(file.size, zip);
  const entries: ZipEntry[] | null = zip ? await recordingEntries(file) : null;
  const read = (e: ZipEntry | null) => (e ? readZipEntry(file, e) : file.read(0, file.size));
  const items = entries ?? [null];

  const reasons: string[] = [];
  const fresh: (ZipEntry | null)[] = [];
  // The key figures of each recording to add, kept from its check for its row of the index.
  const figures: KeyFigures[] = [];
  const keys = new Set<string>();
  let duplicates = 0;
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    try {
      const checked = checkRecordingFile(await read(e));
      const key = recordingKey(checked.recording);
      if (seen.has(key) || keys.has(key)) duplicates++;
      else {
        keys.add(key);
        fresh.push(e);
        figures.push(keyFigures(checked.report));
      }
    } catch (error) {
      reasons.push(reasonOf(e?.name ?? null, error));
    }
    progress({ file: file.name, phase: 'checking', done: i + 1, total: items.length });
  }
  if (reasons.length > 0) throw new ImportRefusal(reasons);

  const added: string[] = [];
  try {
    for (let i = 0; i < fresh.length; i += writeBatch) {
      const batch = fresh.slice(i, i + writeBatch);
      const recordings: SavedRecording[] = [];
      for (const [k, e] of batch.entries())
        recordings.push({ recording: parseRecordingFile(await read(e)), figures: figures[i + k] });
      // Written with their rows of the history's key-figure index.
      const written = await store.saveAll(recordings);
      for (const w of written) if (w.status === 'fulfilled') added.push(w.value);
      const failed = written.find((w) => w.status === 'rejected');
      if (failed) throw failed.reason;
      progress({ file: file.name, phase: 'writing', done: added.length, total: fresh.length });
    }
  } catch (error) {
    for (const path of added) await store.folder.remove(path).catch(() => undefined);
    throw error;
  }
  for (const key of keys) seen.add(key);
  return { added, duplicates };
}

/** A file held whole in memory, read as a picked file is. */
export function bytesFile(name: string, bytes: Uint8Array): ImportFile {
  return {
    name,
    size: bytes.byteLength,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.byteLength, offset + length)),
  };
}
