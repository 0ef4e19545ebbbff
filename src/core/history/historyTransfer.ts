import { ZipStreamWriter, type ByteSink } from './archiveWriter';
import { parseRecordingFile, recordingBytes, RecordingFileError } from './recordingFile';
import type { DocumentsFolder } from '../account/DocumentsFolder';
import type { HistoryEntry } from './RecordingStore';

/** An entry of the history as the archive names it: its file in the documents folder. */
export type ArchivedEntry = Pick<HistoryEntry, 'path' | 'name'>;

/** How far writing an archive has come: entries packed of all. */
export interface ArchiveProgress {
  done: number;
  total: number;
}

/**
 * Recording files read ahead of the one being packed: a file system of the browser answers one
 * read at a time several times slower than a few at once.
 */
export const readAhead = 8;

// The recording file of an entry as the app writes recordings; a RecordingFileError names it.
async function recordingOf(folder: DocumentsFolder, entry: ArchivedEntry): Promise<Uint8Array> {
  try {
    const file = await folder.readBytes(entry.path);
    if (file === null) throw new RecordingFileError('文件已不存在');
    return recordingBytes(parseRecordingFile(file));
  } catch (error) {
    if (!(error instanceof RecordingFileError)) throw error;
    throw new RecordingFileError(`${entry.name}: ${error.message}`);
  }
}

/**
 * Writes the zip of the entries' recording files, each under its own name, to the sink one entry
 * at a time, the same bytes `zipFiles` makes of them at once: each file is read from the folder, checked and written out again
 * as the app writes recordings, so only a few recordings are held at a time (those read ahead).
 * An entry whose file is
 * gone or cannot be read stops the archive with a RecordingFileError naming it. Every entry is
 * dated `mtimeMs`, the moment the archive is made.
 */
export async function writeHistoryArchive(
  folder: DocumentsFolder,
  entries: readonly ArchivedEntry[],
  sink: ByteSink,
  mtimeMs: number,
  progress: (p: ArchiveProgress) => void = () => {},
): Promise<void> {
  const zip = new ZipStreamWriter(sink, mtimeMs);
  const reads: Promise<Uint8Array>[] = [];
  const readNext = () => {
    const entry = entries[reads.length];
    const read = recordingOf(folder, entry);
    // Settled here too, so that a read ahead that fails after the archive stopped is not left unhandled.
    read.catch(() => undefined);
    reads.push(read);
  };
  for (let i = 0; i < entries.length; i++) {
    // `reads` keeps its length as its read slots are emptied: it counts the reads begun.
    while (reads.length < Math.min(entries.length, i + 1 + readAhead)) readNext();
    const bytes = await reads[i];
    delete reads[i];
    await zip.add(entries[i].name, bytes);
    progress({ done: i + 1, total: entries.length });
  }
  await zip.finish();
}
