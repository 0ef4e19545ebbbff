import { unzipSync, zipSync, type UnzipFileInfo } from 'fflate';
import { maxRecordingBytes, RecordingFileError } from './recordingFile';

/** A named file of an archive. */
export interface ArchiveEntry {
  name: string;
  bytes: Uint8Array;
}

/** An archive holding more recordings than this is refused whole. */
export const maxArchiveEntries = 5000;
/** A zip larger than this is refused before it is read. */
export const maxArchiveBytes = 512 * 1024 * 1024;
/** A zip whose recordings together unpack to more than this is refused before any is unpacked. */
export const maxArchiveUnpackedBytes = 512 * 1024 * 1024;

/** Packs the files into one zip (recordings are text, so they are compressed). */
export function zipFiles(entries: readonly ArchiveEntry[]): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const e of entries) files[e.name] = e.bytes;
  return zipSync(files, { level: 6 });
}

/** Whether the bytes start as a zip file does ("PK", 3, 4; or 5, 6 for an empty one). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

// Folders, and the resource forks some archivers add beside the files under "__MACOSX/". A name
// is never used as a path, so one with "..", "\\" or a leading "." is an entry like any other.
function isPlainEntry(name: string): boolean {
  const path = name.replace(/\\/g, '/');
  return !path.endsWith('/') && !path.startsWith('__MACOSX/');
}

// What the batch also leaves out of a zip: hidden files (".DS_Store" and the like).
function isHidden(name: string): boolean {
  return (name.split('/').pop() ?? '').startsWith('.');
}

/** Whether an archive entry is taken for a recording: a file ending in ".json". */
export function isRecordingEntry(name: string): boolean {
  return isPlainEntry(name) && /\.json$/i.test(name);
}

/**
 * The files of a zip held in memory whose names `wanted` takes (folders and hidden files never),
 * in archive order.
 * An entry whose unpacked size is over the limit of one recording refuses the whole archive, and
 * so does a damaged archive or one with more than 5000 such files.
 */
export function unzipFiles(bytes: Uint8Array, wanted: (name: string) => boolean): ArchiveEntry[] {
  let oversized: string | null = null;
  let count = 0;
  const filter = (info: UnzipFileInfo): boolean => {
    if (!isPlainEntry(info.name) || isHidden(info.name) || !wanted(info.name)) return false;
    count++;
    if (info.originalSize > maxRecordingBytes) oversized ??= info.name;
    return oversized === null && count <= maxArchiveEntries;
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter });
  } catch {
    throw new RecordingFileError('压缩包已损坏，无法读取');
  }
  if (oversized !== null) throw new RecordingFileError(`${oversized}: 文件超过 10 MB，不是有效的检测记录`);
  if (count > maxArchiveEntries) throw new RecordingFileError(`压缩包中的记录超过 ${maxArchiveEntries} 个`);
  const entries = Object.entries(files).map(([name, data]) => ({ name, bytes: data }));
  if (entries.length === 0) throw new RecordingFileError('压缩包中没有检测记录');
  return entries;
}
