import type { ImportFile } from '../core/history';

/** Bytes read from the file at once; the entries of a zip are read in order, mostly from one such piece. */
const windowBytes = 4 * 1024 * 1024;

/**
 * A picked or dropped file, read by position: only what is asked for (and what follows it, up to
 * 4 MB) is read into memory.
 */
export function blobFile(file: File): ImportFile {
  let start = 0;
  let held = new Uint8Array(0);
  return {
    name: file.name,
    size: file.size,
    read: async (offset, length) => {
      const end = Math.min(file.size, offset + length);
      if (offset < start || end > start + held.length) {
        start = offset;
        const upTo = Math.min(file.size, offset + Math.max(length, windowBytes));
        held = new Uint8Array(await file.slice(offset, upTo).arrayBuffer());
      }
      return held.slice(offset - start, end - start);
    },
  };
}
