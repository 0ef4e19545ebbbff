import type { ImportFile } from '../core/history/recordingImport';

/** A picked or dropped file, read by position: only what is asked for is read into memory. */
export function blobFile(file: File): ImportFile {
  return {
    name: file.name,
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}
