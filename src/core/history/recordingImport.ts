import {
  isRecordingEntry,
  isZip,
  maxArchiveBytes,
  maxArchiveEntries,
  maxArchiveUnpackedBytes,
} from './archive';
import { maxRecordingBytes, parseRecordingFile, recordingBytes, RecordingFileError } from './recordingFile';
import { checkRecordingFile } from './recordingCheck';
import { keyFigures, type KeyFigures } from './keyFigures';
import { indexRow, KeyIndex, type IndexRow } from './keyIndex';
import { recordingKey, recordingPictures, type RecordingStore } from './RecordingStore';
import {
  readZipDirectory,
  readZipEntry,
  scanZipEntries,
  ZipWithoutEnd,
  type ByteSource,
  type ZipEntry,
} from './zipReader';

/** A picked or dropped file, read by position. */
export interface ImportFile extends ByteSource {
  readonly name: string;
}

/**
 * What an import added (the paths written) and how many of its recordings the history held
 * already; `stopped` is why the rest of the file could not be taken when only part of it was (a
 * zip cut short, a write that failed), and null when all of it was.
 */
export interface ImportResult {
  added: string[];
  duplicates: number;
  stopped: unknown;
}

/** Why the recordings after the cut of a zip cut short were not taken. */
export const cutShortReason = '压缩包不完整（可能没有下载完整），中断处之后的记录无法读取';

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
/** Rows of written recordings put into the key-figure index at once (it is rewritten whole each time). */
export const indexBatch = 256;

const mb = (bytes: number) => `${bytes / 1024 / 1024} MB`;

/** The size a file may have, by its kind; a larger one is refused in its kind's own words. */
function checkSize(size: number, zip: boolean): void {
  if (zip && size > maxArchiveBytes)
    throw new RecordingFileError(`压缩包超过 ${mb(maxArchiveBytes)}，无法导入`);
  if (!zip && size > maxRecordingBytes) throw new RecordingFileError('文件超过 10 MB，不是有效的检测记录');
}

// The entries of an archive, from its directory; when its end (and so its directory) is missing,
// those whose data is whole before the cut.
async function archiveEntries(file: ImportFile): Promise<{ all: ZipEntry[]; cut: boolean }> {
  try {
    return { all: await readZipDirectory(file), cut: false };
  } catch (error) {
    if (!(error instanceof ZipWithoutEnd)) throw error;
    const scanned = await scanZipEntries(file);
    return { all: scanned.entries, cut: scanned.cut };
  }
}

// The recording entries of an archive, refused whole before anything is unpacked when they are
// too many or declare more than the limits allow.
async function recordingEntries(file: ImportFile): Promise<{ entries: ZipEntry[]; cut: boolean }> {
  const { all, cut } = await archiveEntries(file);
  const entries = all.filter((e) => isRecordingEntry(e.name));
  if (entries.length === 0) throw new RecordingFileError(cut ? cutShortReason : '压缩包中没有检测记录');
  if (entries.length > maxArchiveEntries)
    throw new RecordingFileError(`压缩包中的记录超过 ${maxArchiveEntries} 个`);
  const oversized = entries.filter((e) => e.size > maxRecordingBytes);
  if (oversized.length > 0)
    throw new ImportRefusal(oversized.map((e) => `${e.name}: 文件超过 10 MB，不是有效的检测记录`));
  const unpacked = entries.reduce((sum, e) => sum + e.size, 0);
  if (unpacked > maxArchiveUnpackedBytes)
    throw new RecordingFileError(`压缩包解压后超过 ${mb(maxArchiveUnpackedBytes)}，无法导入`);
  return { entries, cut };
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
 * added again; the keys of what is added join `seen`. Of a zip cut short, the recordings before
 * the cut are taken. The writes go in batches, each recording unpacked again as it is written;
 * when one fails, what was written before stays and the import stops there.
 */
export async function importFile(
  store: RecordingStore,
  file: ImportFile,
  seen: Set<string>,
  progress: (p: ImportProgress) => void = () => {},
): Promise<ImportResult> {
  const zip = isZip(await file.read(0, 4));
  checkSize(file.size, zip);
  const archive = zip ? await recordingEntries(file) : null;
  const read = (e: ZipEntry | null) => (e ? readZipEntry(file, e) : file.read(0, file.size));
  const items = archive?.entries ?? [null];

  const reasons: string[] = [];
  // The key figures found by the check, for the index: the recordings are not analysed twice.
  const fresh: { entry: ZipEntry | null; figures: KeyFigures }[] = [];
  const keys = new Set<string>();
  let duplicates = 0;
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    try {
      const { recording, report } = checkRecordingFile(await read(e));
      const key = recordingKey(recording);
      if (seen.has(key) || keys.has(key)) duplicates++;
      else {
        keys.add(key);
        fresh.push({ entry: e, figures: keyFigures(report) });
      }
    } catch (error) {
      reasons.push(reasonOf(e?.name ?? null, error));
    }
    progress({ file: file.name, phase: 'checking', done: i + 1, total: items.length });
  }
  if (reasons.length > 0) throw new ImportRefusal(reasons);

  const added: string[] = [];
  const index = new IndexUpkeep(new KeyIndex(store.folder));
  // Only a file written over may have a row of its older content; a new one has no row to mistrust.
  const existing = new Set(fresh.length > 0 ? await store.folder.list(store.dir) : []);
  let stopped: unknown = archive?.cut ? new RecordingFileError(cutShortReason) : null;
  try {
    for (let i = 0; i < fresh.length; i += writeBatch) {
      const batch = fresh.slice(i, i + writeBatch);
      const recordings = [];
      for (const { entry } of batch) recordings.push(parseRecordingFile(await read(entry)));
      const names = recordings.map((r) => fileName(store.pathOf(r)));
      await index.pending(names.filter((n) => existing.has(n)));
      const written = await Promise.allSettled(
        recordings.map(async (r, k) => {
          const path = store.pathOf(r);
          await store.folder.writeBytes(path, recordingBytes(r));
          seen.add(recordingKey(r));
          index.put(indexRow(names[k], r, recordingPictures(r), batch[k].figures));
          return path;
        }),
      );
      for (const w of written) if (w.status === 'fulfilled') added.push(w.value);
      const failed = written.find((w) => w.status === 'rejected');
      if (failed) {
        index.dropMarks(names.filter((_, k) => written[k].status === 'rejected'));
        throw failed.reason;
      }
      if (index.held >= indexBatch) await index.flush();
      progress({ file: file.name, phase: 'writing', done: added.length, total: fresh.length });
    }
  } catch (error) {
    stopped = error;
  }
  await index.flush();
  return { added, duplicates, stopped };
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The rows of the recordings an import writes, put into the key-figure index a few hundred at a
 * time. Each recording written over a file of the same name is marked as being written before it
 * is (a new one has no row that could be taken for it), and its mark taken once its row
 * is in. The index is a copy that the history makes again from the recordings when a row is
 * missing or marked, so a failure to keep it up never stops the import.
 */
class IndexUpkeep {
  private rows: IndexRow[] = [];
  /** Marks to take with the next flush. */
  private marks: string[] = [];
  /** Names marked and not yet taken. */
  private readonly marked = new Set<string>();

  constructor(private readonly index: KeyIndex) {}

  /** Rows waiting to be put. */
  get held(): number {
    return this.rows.length;
  }

  async pending(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    for (const n of names) this.marked.add(n);
    await this.index.pending(names).catch(() => undefined);
  }

  put(row: IndexRow): void {
    this.rows.push(row);
    this.dropMarks([row.name]);
  }

  /** Marks of recordings that were not written after all, taken with the next flush. */
  dropMarks(names: readonly string[]): void {
    for (const n of names) if (this.marked.delete(n)) this.marks.push(n);
  }

  async flush(): Promise<void> {
    const rows = this.rows;
    const marks = this.marks;
    this.rows = [];
    this.marks = [];
    if (rows.length === 0 && marks.length === 0) return;
    try {
      if (rows.length > 0) await this.index.update({ put: rows });
      await this.index.settled(marks);
    } catch {
      // A row not put keeps its mark (or has none to trust): the history analyses it again.
    }
  }
}

/** A file held whole in memory, read as a picked file is. */
export function bytesFile(name: string, bytes: Uint8Array): ImportFile {
  return {
    name,
    size: bytes.byteLength,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.byteLength, offset + length)),
  };
}
