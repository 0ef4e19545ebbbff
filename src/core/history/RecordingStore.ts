import type { DocumentsFolder } from '../account/DocumentsFolder';
import { recordingFileName } from './fileNames';
import type { Recording } from '../report/Recording';
import type { KeyFigures } from './keyFigures';
import { indexRow, KeyIndex, type IndexRow } from './keyIndex';
import { parseRecordingFile, recordingBytes, RecordingFileError, startedAtMs } from './recordingFile';

/** The sub-folder of the documents folder that holds one file per assessment. */
export const recordingsFolder = 'recordings';

/** One saved assessment of the history, as its key-figure index row holds it. */
export interface HistoryEntry extends IndexRow {
  /** The file's path in the documents folder. */
  path: string;
  /** Milliseconds since the epoch of `startedAt`. */
  startedAtMs: number;
}

/** An entry with its recording read from its file, as it is opened. */
export interface OpenedEntry extends HistoryEntry {
  recording: Recording;
}

/** What reading the history found: the entries newest first, and the files it could not read. */
export interface HistoryListing {
  entries: HistoryEntry[];
  unreadable: { name: string; reason: string }[];
}

/** How far reading the history has come: recordings read and analysed of those to read. */
export interface ListingProgress {
  done: number;
  total: number;
  /** The entries found so far, in no set order. */
  entries: readonly HistoryEntry[];
}

/** How the history is read: a pause between short stretches of work, and its progress. */
export interface ListingOptions {
  /** Awaited between stretches of reading and analysing, so the page can answer meanwhile. */
  pause?: () => Promise<void>;
  /** Told after each stretch while recordings without key figures are read. */
  progress?: (p: ListingProgress) => void;
}

/** Recordings read and analysed between two pauses (about 1 ms each). */
export const listingStretch = 12;
/** While the index is made again, it is written after this many new rows, and at the end. */
export const indexWriteEvery = 1000;

/** The user ID and start time that make an assessment the same one. */
export function recordingKey(recording: Pick<Recording, 'startedAt' | 'profile'>): string {
  return `${startedAtMs(recording)}\u0000${recording.profile.customerId}`;
}

// A picture the AI features saved: named after its web address, letters, digits, "-", "_", ".",
// and ".png". Nothing else named in a recording (an imported one may name anything) is removed.
const pictureName = /^[A-Za-z0-9\-_][A-Za-z0-9\-_.]{0,99}\.png$/;

/** The picture files of the documents folder that a recording names. */
export function recordingPictures(recording: Recording): string[] {
  return [recording.ai.dream, recording.ai.mandala]
    .map((p) => p?.fileName.split('/').pop() ?? '')
    .filter((name) => pictureName.test(name));
}

/** The order of the history: newest first, and by file name at the same start. */
export function newestFirst(a: HistoryEntry, b: HistoryEntry): number {
  return b.startedAtMs - a.startedAtMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** A recording to save, with its key figures when they are at hand. */
export interface SavedRecording {
  recording: Recording;
  figures?: KeyFigures;
}

/**
 * The history of assessments in the documents folder: one recording file per assessment under
 * "recordings/", each written by whole-file replacement, and the key-figure index beside them,
 * written with each recording and made again from them where it may not match.
 */
export class RecordingStore {
  readonly index: KeyIndex;

  constructor(readonly folder: DocumentsFolder) {
    this.index = new KeyIndex(folder);
  }

  /** The path of the history's folder. */
  get dir(): string {
    return `${this.folder.root}/${recordingsFolder}`;
  }

  /** Where a recording is kept: its name comes from its user ID and start time. */
  pathOf(recording: Recording): string {
    return `${this.dir}/${this.nameOf(recording)}`;
  }

  private nameOf(recording: Recording): string {
    return recordingFileName(recording.profile.customerId, startedAtMs(recording));
  }

  /** Writes the recording in one step over any older state of it, and its row; resolves to its path. */
  async save(recording: Recording, figures?: KeyFigures): Promise<string> {
    const [result] = await this.saveAll([{ recording, figures }]);
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  }

  /**
   * Writes recordings at once, each in one step, then their rows in one change of the index; each
   * result is a recording's path or why it could not be written.
   */
  saveAll(items: readonly SavedRecording[]): Promise<PromiseSettledResult<string>[]> {
    return this.writeFiles(
      items.map(({ recording, figures }) => ({
        name: this.nameOf(recording),
        bytes: recordingBytes(recording),
        recording,
        figures,
      })),
    );
  }

  /**
   * Writes the bytes of a recording file made before (a state of the live assessment) at `path`.
   * With `withRow` its row is put in the index too; without, the file is only marked, so that the
   * next reading of the history analyses it: the states of a running assessment, written every few
   * samples, then cost neither an analysis nor a rewrite of the whole index each.
   */
  async saveFile(path: string, bytes: Uint8Array, withRow = true): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!withRow) {
      await this.index.pending([name]).catch(() => undefined);
      await this.folder.writeBytes(`${this.dir}/${name}`, bytes);
      return;
    }
    const [result] = await this.writeFiles([{ name, bytes }]);
    if (result.status === 'rejected') throw result.reason;
  }

  // A recording is marked while it is written, so that a row missed by a failed change or a
  // closed page is made again on reading. A failed change of the index fails no saving: the
  // recordings are the history.
  private async writeFiles(
    files: readonly { name: string; bytes: Uint8Array; recording?: Recording; figures?: KeyFigures }[],
  ): Promise<PromiseSettledResult<string>[]> {
    // Marking is worth a try only: a recording is never held back for it.
    const marked = await this.index.pending(files.map((f) => f.name)).then(
      () => true,
      () => false,
    );
    const results = await Promise.allSettled(
      files.map(async ({ name, bytes }) => {
        const path = `${this.dir}/${name}`;
        await this.folder.writeBytes(path, bytes);
        return path;
      }),
    );
    const rows: IndexRow[] = [];
    files.forEach((f, k) => {
      if (results[k].status !== 'fulfilled') return;
      try {
        const recording = f.recording ?? parseRecordingFile(f.bytes);
        rows.push(indexRow(f.name, recording, recordingPictures(recording), f.figures));
      } catch {
        // A file the history cannot read stays marked; reading it lists it apart.
      }
    });
    if (rows.length === 0) return results;
    try {
      await this.index.update({ put: rows });
      await this.index.settled(rows.map((r) => r.name));
    } catch {
      // The marks stay: the next reading analyses these recordings again. Without them, the old
      // rows cannot be told from true ones, and the index goes.
      if (!marked) await this.index.remove().catch(() => undefined);
    }
    return results;
  }

  /**
   * The history, newest first: each recording file's row of the index, the files without one (new,
   * marked, or all when the index is missing or of another version) read and analysed in short
   * stretches and added to it, and the rows of files that are gone dropped from it. A file that
   * cannot be read is listed apart; an empty one is removed.
   */
  async list(options: ListingOptions = {}): Promise<HistoryListing> {
    const { pause = () => Promise.resolve(), progress = () => {} } = options;
    const [names, rows, pending] = await Promise.all([
      this.folder.list(this.dir).then((all) => all.filter((n) => n.endsWith('.json'))),
      this.index.read(),
      this.index.pendingNames(),
    ]);
    const entries: HistoryEntry[] = [];
    const toRead: string[] = [];
    for (const name of names) {
      const row = pending.has(name) ? undefined : rows?.get(name);
      if (row) entries.push(this.entryOf(row));
      else toRead.push(name);
    }
    const present = new Set(names);
    const gone = rows ? [...rows.keys()].filter((n) => !present.has(n)) : [];
    const unreadable: HistoryListing['unreadable'] = [];
    let fresh: IndexRow[] = [];
    const writeRows = async (drop: readonly string[] = []) => {
      const put = fresh;
      fresh = [];
      try {
        await this.index.update({ put, drop });
        await this.index.settled(put.map((r) => r.name).filter((n) => pending.has(n)));
      } catch {
        // The rows are made again at the next reading.
      }
    };
    for (let i = 0; i < toRead.length; i += listingStretch) {
      // The files of a stretch are read at once; each is analysed as it arrives.
      const batch = toRead.slice(i, i + listingStretch);
      for (const row of await Promise.all(batch.map((name) => this.readRow(name, unreadable)))) {
        if (!row) continue;
        fresh.push(row);
        entries.push(this.entryOf(row));
      }
      if (fresh.length >= indexWriteEvery) await writeRows();
      progress({ done: i + batch.length, total: toRead.length, entries });
      await pause();
    }
    if (fresh.length > 0 || gone.length > 0 || (rows === null && names.length === 0)) await writeRows(gone);
    // The marks of writes that never made their file.
    const unmade = [...pending].filter((n) => !present.has(n));
    if (unmade.length > 0) await this.index.settled(unmade).catch(() => undefined);
    entries.sort(newestFirst);
    return { entries, unreadable };
  }

  private entryOf(row: IndexRow): HistoryEntry {
    return { ...row, path: `${this.dir}/${row.name}`, startedAtMs: Date.parse(row.startedAt) };
  }

  // The row of one recording file, read and analysed; null when it is gone, empty or unreadable.
  private async readRow(name: string, unreadable: HistoryListing['unreadable']): Promise<IndexRow | null> {
    const path = `${this.dir}/${name}`;
    try {
      const bytes = await this.folder.readBytes(path);
      if (bytes === null) return null;
      // An older version of the app made the file before its first write was in it; closing
      // the page then left it empty. Such a file never held an assessment and goes.
      if (bytes.byteLength === 0) {
        await this.folder.remove(path);
        return null;
      }
      const recording = parseRecordingFile(bytes);
      return indexRow(name, recording, recordingPictures(recording));
    } catch (e) {
      unreadable.push({ name, reason: e instanceof Error ? e.message : String(e) });
      return null;
    }
  }

  /** The entry with its recording, read from its file. */
  async open(entry: HistoryEntry): Promise<OpenedEntry> {
    const bytes = await this.folder.readBytes(entry.path);
    if (bytes === null) throw new RecordingFileError('这条记录已不存在');
    return { ...entry, recording: parseRecordingFile(bytes) };
  }

  /**
   * Deletes an entry: its recording file, its row, and the pictures it names unless another entry
   * of the history names them too.
   */
  async remove(entry: HistoryEntry | OpenedEntry, others: readonly HistoryEntry[] = []): Promise<void> {
    await this.folder.remove(entry.path);
    await this.index.update({ drop: [entry.name] }).catch(() => undefined);
    const kept = new Set(others.filter((o) => o.path !== entry.path).flatMap((o) => o.pictures));
    // An opened entry's recording may name pictures made since the list was read.
    const own = 'recording' in entry ? recordingPictures(entry.recording) : entry.pictures;
    for (const name of own) {
      if (!kept.has(name)) await this.folder.remove(`${this.folder.root}/${name}`);
    }
  }
}
