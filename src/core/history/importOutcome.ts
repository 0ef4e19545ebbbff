import { isStorageFull } from './RecordingSaver';
import { ImportRefusal, importFile, type ImportFile, type ImportProgress } from './recordingImport';
import { RecordingFileError } from './recordingFile';
import type { RecordingStore } from './RecordingStore';

/** What became of one picked or dropped file. */
export interface FileOutcome {
  name: string;
  added: number;
  duplicates: number;
  /**
   * Why the file was refused, one reason per entry that could not be taken, or why its import
   * stopped part of the way (with `added` written before); empty when imported whole.
   */
  refused: string[];
}

function reasonsOf(error: unknown): string[] {
  if (error instanceof ImportRefusal) return error.reasons;
  if (error instanceof RecordingFileError) return [error.message];
  if (isStorageFull(error)) return ['存储空间已满，无法导入'];
  return [`导入失败: ${error instanceof Error ? error.message : String(error)}`];
}

/**
 * Imports the files one after another into the history, the recordings of each checked before
 * any is written; a refused file is named with each reason and the others go on, and so does one
 * whose import stopped part of the way, what it wrote kept.
 */
export async function importFiles(
  store: RecordingStore,
  files: readonly ImportFile[],
  historyKeys: Iterable<string>,
  progress: (p: ImportProgress, fileIndex: number) => void = () => {},
): Promise<FileOutcome[]> {
  const seen = new Set(historyKeys);
  const outcomes: FileOutcome[] = [];
  for (const [i, file] of files.entries()) {
    try {
      const { added, duplicates, stopped } = await importFile(store, file, seen, (p) => progress(p, i));
      const refused = stopped === null ? [] : reasonsOf(stopped);
      outcomes.push({ name: file.name, added: added.length, duplicates, refused });
    } catch (error) {
      outcomes.push({ name: file.name, added: 0, duplicates: 0, refused: reasonsOf(error) });
    }
  }
  return outcomes;
}
