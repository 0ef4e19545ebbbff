import { zipFiles } from './archive';
import { recordingBytes } from './recordingFile';
import type { HistoryEntry } from './RecordingStore';

/** The zip of the given entries' recording files, each under its own name. */
export function historyArchive(entries: readonly HistoryEntry[]): Uint8Array {
  return zipFiles(entries.map((e) => ({ name: e.name, bytes: recordingBytes(e.recording) })));
}
