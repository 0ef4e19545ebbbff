// The key-figure index of the history: one row per recording file, with what the list, the cards
// and the trend need, so that the history opens without reading and analysing every recording.
// The recordings stay the truth: a row is only a copy of what a recording analyses to, made again
// whenever it may not match (its file is new, was being written, or the analysis changed).
import type { DocumentsFolder } from '../account/DocumentsFolder';
import type { Recording, RecordingProfile } from '../report/Recording';
import { keyFigures, type KeyFigures } from './keyFigures';
import { analysableReport } from './recordingCheck';

/**
 * The version of what a row holds. Raised whenever the analysis or the key figures change what
 * they give for a recording: an index of another version is made again from the recordings.
 */
export const keyIndexVersion = 1;

/** The index file, in the documents folder beside the recordings' folder. */
export const keyIndexName = 'history-index.json';
/**
 * The folder of markers of recordings being written: a marker is made before a recording is
 * written and removed once its row is in the index, so a row that a closed page or a failed write
 * left behind its recording is made again.
 */
export const pendingFolder = 'history-index-pending';

const indexFormat = 'lumora-history-index';

/** What the history keeps of one recording file. */
export interface IndexRow {
  /** The recording's file name under "recordings/". */
  name: string;
  startedAt: string;
  complete: boolean;
  profile: RecordingProfile;
  /** The picture files the recording names (kept while another entry names them). */
  pictures: string[];
  /** Null when the recording cannot be analysed; `error` then says why. */
  figures: KeyFigures | null;
  error?: string;
}

/** The row of a recording file, from its figures when they are at hand, else analysed here. */
export function indexRow(
  name: string,
  recording: Recording,
  pictures: string[],
  figures?: KeyFigures,
): IndexRow {
  const { startedAt, complete, profile } = recording;
  const base = { name, startedAt, complete, profile: { ...profile }, pictures };
  try {
    return { ...base, figures: figures ?? keyFigures(analysableReport(recording)) };
  } catch (error) {
    return { ...base, figures: null, error: error instanceof Error ? error.message : String(error) };
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };
const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// A row as this version writes it; anything else in the file is not taken (its recording is
// analysed again instead).
function isRow(v: Json): boolean {
  if (!isObject(v) || typeof v.name !== 'string' || typeof v.startedAt !== 'string') return false;
  if (typeof v.complete !== 'boolean' || !Array.isArray(v.pictures)) return false;
  if (!v.pictures.every((p) => typeof p === 'string')) return false;
  const p = v.profile;
  if (!isObject(p) || typeof p.customerId !== 'string') return false;
  if (![p.customerSex, p.customerAge, p.stressSelfRating].every((n) => typeof n === 'number')) return false;
  return v.figures === null || (isObject(v.figures) && typeof v.figures.sampleCount === 'number');
}

/** The rows of an index file, by name; null when it is not an index of this version. */
export function parseKeyIndex(bytes: Uint8Array): Map<string, IndexRow> | null {
  let value: Json;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    return null;
  }
  if (!isObject(value) || value.format !== indexFormat || value.version !== keyIndexVersion) return null;
  if (!Array.isArray(value.rows)) return null;
  const rows = new Map<string, IndexRow>();
  for (const row of value.rows) if (isRow(row)) rows.set((row as JsonObject).name as string, row as never);
  return rows;
}

/** The bytes of an index file of these rows. */
export function keyIndexBytes(rows: Iterable<IndexRow>): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({ format: indexFormat, version: keyIndexVersion, rows: [...rows] }),
  );
}

/** Changes to the index: rows to put (by their names) and names to drop. */
export interface IndexChange {
  put?: readonly IndexRow[];
  drop?: readonly string[];
}

// Changes of one folder's index in one page or worker run one after another; a folder that can
// lock across pages and workers (`exclusive`) runs them under its lock too.
const queues = new WeakMap<DocumentsFolder, Promise<unknown>>();

/**
 * The index file of a documents folder. Every change is read, applied and written whole in one
 * step: the folder replaces a file at once, so a change that cannot be written leaves the index
 * as it was, and the marks of the recordings it was for have their rows made again on reading.
 */
export class KeyIndex {
  constructor(readonly folder: DocumentsFolder) {}

  /** The index file's path. */
  get path(): string {
    return `${this.folder.root}/${keyIndexName}`;
  }

  private pendingPath(name: string): string {
    return `${this.folder.root}/${pendingFolder}/${name}`;
  }

  /** The rows by name; null when the index is missing, unreadable or of another version. */
  async read(): Promise<Map<string, IndexRow> | null> {
    const bytes = await this.folder.readBytes(this.path);
    return bytes === null ? null : parseKeyIndex(bytes);
  }

  /** Runs `task` after every change of this folder's index begun before it, under the folder's lock. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const locked = () => (this.folder.exclusive ? this.folder.exclusive(keyIndexName, task) : task());
    const run = (queues.get(this.folder) ?? Promise.resolve()).then(locked, locked);
    queues.set(
      this.folder,
      run.catch(() => undefined),
    );
    return run;
  }

  /**
   * Applies a change to the index as it stands in the folder (a missing or unreadable index starts
   * empty: the rows it lacks are made at the next reading). Resolves to the rows written.
   */
  update(change: IndexChange): Promise<Map<string, IndexRow>> {
    return this.serial(async () => {
      const rows = (await this.read()) ?? new Map<string, IndexRow>();
      for (const name of change.drop ?? []) rows.delete(name);
      for (const row of change.put ?? []) rows.set(row.name, row);
      await this.folder.writeBytes(this.path, keyIndexBytes(rows.values()));
      return rows;
    });
  }

  /** Removes the index: the next reading makes it again from every recording. */
  remove(): Promise<void> {
    return this.serial(() => this.folder.remove(this.path));
  }

  /** Marks recordings as being written: their rows are not trusted until `settled`. */
  async pending(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((n) => this.folder.writeBytes(this.pendingPath(n), new Uint8Array(0))));
  }

  /** Takes the marks of recordings whose rows are in the index again. */
  async settled(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((n) => this.folder.remove(this.pendingPath(n))));
  }

  /** The names of the recordings marked as being written. */
  async pendingNames(): Promise<Set<string>> {
    return new Set(await this.folder.list(`${this.folder.root}/${pendingFolder}`));
  }
}
