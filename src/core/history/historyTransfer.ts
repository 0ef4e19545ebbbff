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
 * Writes the zip of the entries' recording files, each under its own name, to the sink one entry
 * at a time, the same bytes `zipFiles` makes of them at once: each file is read from the folder, checked and written out again
 * as the app writes recordings, so only one recording is held at a time. An entry whose file is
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
  for (const [i, entry] of entries.entries()) {
    let bytes: Uint8Array;
    try {
      const file = await folder.readBytes(entry.path);
      if (file === null) throw new RecordingFileError('文件已不存在');
      bytes = recordingBytes(parseRecordingFile(file));
    } catch (error) {
      if (!(error instanceof RecordingFileError)) throw error;
      throw new RecordingFileError(`${entry.name}: ${error.message}`);
    }
    await zip.add(entry.name, bytes);
    progress({ done: i + 1, total: entries.length });
  }
  await zip.finish();
}
