import type { DocumentsFolder } from '../account/DocumentsFolder';
import { recordingFileName } from './fileNames';
import type { Recording } from '../report/Recording';
import { parseRecordingFile, recordingBytes, startedAtMs } from './recordingFile';

/** The sub-folder of the documents folder that holds one file per assessment. */
export const recordingsFolder = 'recordings';

/** One saved assessment of the history. */
export interface HistoryEntry {
  /** The file's path in the documents folder. */
  path: string;
  /** The file's name, as it is exported. */
  name: string;
  recording: Recording;
}

/** What reading the history found: the entries newest first, and the files it could not read. */
export interface HistoryListing {
  entries: HistoryEntry[];
  unreadable: { name: string; reason: string }[];
}

/** The user ID and start time that make an assessment the same one. */
export function recordingKey(recording: Recording): string {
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

function newestFirst(a: HistoryEntry, b: HistoryEntry): number {
  return startedAtMs(b.recording) - startedAtMs(a.recording) || a.name.localeCompare(b.name);
}

/**
 * The history of assessments in the documents folder: one recording file per assessment under
 * "recordings/", each written by whole-file replacement.
 */
export class RecordingStore {
  constructor(readonly folder: DocumentsFolder) {}

  /** The path of the history's folder. */
  get dir(): string {
    return `${this.folder.root}/${recordingsFolder}`;
  }

  /** Where a recording is kept: its name comes from its user ID and start time. */
  pathOf(recording: Recording): string {
    return `${this.dir}/${recordingFileName(recording.profile.customerId, startedAtMs(recording))}`;
  }

  /** Writes the recording in one step over any older state of it; resolves to its path. */
  async save(recording: Recording): Promise<string> {
    const path = this.pathOf(recording);
    await this.folder.writeBytes(path, recordingBytes(recording));
    return path;
  }

  /**
   * Reads every recording of the history, newest first; a file that cannot be read is listed
   * apart, and an empty one is removed.
   */
  async list(): Promise<HistoryListing> {
    const names = (await this.folder.list(this.dir)).filter((n) => n.endsWith('.json'));
    const entries: HistoryEntry[] = [];
    const unreadable: HistoryListing['unreadable'] = [];
    for (const name of names) {
      const path = `${this.dir}/${name}`;
      try {
        const bytes = await this.folder.readBytes(path);
        if (bytes === null) continue;
        // An older version of the app made the file before its first write was in it; closing
        // the page then left it empty. Such a file never held an assessment and goes.
        if (bytes.byteLength === 0) {
          await this.folder.remove(path);
          continue;
        }
        entries.push({ path, name, recording: parseRecordingFile(bytes) });
      } catch (e) {
        unreadable.push({ name, reason: e instanceof Error ? e.message : String(e) });
      }
    }
    entries.sort(newestFirst);
    return { entries, unreadable };
  }

  /**
   * Deletes an entry: its recording file, and the pictures it names unless another entry of the
   * history names them too.
   */
  async remove(entry: HistoryEntry, others: readonly HistoryEntry[] = []): Promise<void> {
    await this.folder.remove(entry.path);
    const kept = new Set(
      others.filter((o) => o.path !== entry.path).flatMap((o) => recordingPictures(o.recording)),
    );
    for (const name of recordingPictures(entry.recording)) {
      if (!kept.has(name)) await this.folder.remove(`${this.folder.root}/${name}`);
    }
  }
}
