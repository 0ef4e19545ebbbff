import type { ByteSink } from '../core/history';

/** A file written piece by piece that becomes a Blob, its bytes kept out of the script's memory. */
export interface ArchiveFile extends ByteSink {
  /** Ends the writing; the Blob reads the file's bytes where they lie. */
  close(): Promise<Blob>;
  /** Drops what was written. */
  discard(): Promise<void>;
}

// The sync access handle of a worker, which the DOM types of TypeScript leave out of their
// window-side declarations.
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

/** Bytes gathered before each write to the disk. */
const writeBytes = 1024 * 1024;

/** The folder beside the documents that holds the archive made last, until the next is made. */
const exportsFolder = 'exports';

/**
 * An archive file on the Origin Private File System, for a worker: the one made before is removed
 * first (its download or share has long begun). A page that cannot reach that file system gets
 * the pieces gathered in a Blob, which the browser keeps outside the script's memory as well.
 */
export async function createArchiveFile(storage: StorageManager = navigator.storage): Promise<ArchiveFile> {
  let dir: FileSystemDirectoryHandle;
  let handle: FileSystemFileHandle;
  let access: SyncAccessHandle;
  try {
    const top = await storage.getDirectory();
    dir = await top.getDirectoryHandle(exportsFolder, { create: true });
    for await (const name of (dir as unknown as ListableDirectory).keys())
      await dir.removeEntry(name).catch(() => undefined);
    handle = await dir.getFileHandle(`${crypto.randomUUID()}.zip`, { create: true });
    access = await (handle as unknown as SyncFileHandle).createSyncAccessHandle();
  } catch {
    return blobArchiveFile();
  }
  // Small pieces are gathered and written a megabyte at a time: each write is a call to the disk.
  const held = new Uint8Array(writeBytes);
  let filled = 0;
  let at = 0;
  const put = (bytes: Uint8Array) => {
    for (let done = 0; done < bytes.length;) done += access.write(bytes.subarray(done), { at: at + done });
    at += bytes.length;
  };
  const drain = () => {
    put(held.subarray(0, filled));
    filled = 0;
  };
  return {
    write: async (chunk) => {
      if (filled + chunk.length > held.length) drain();
      if (chunk.length >= held.length) put(chunk);
      else {
        held.set(chunk, filled);
        filled += chunk.length;
      }
    },
    close: async () => {
      drain();
      access.flush();
      access.close();
      return handle.getFile();
    },
    discard: async () => {
      access.close();
      await dir.removeEntry(handle.name).catch(() => undefined);
    },
  };
}

/** The pieces as Blobs, each made as it comes. */
export function blobArchiveFile(): ArchiveFile {
  const parts: Blob[] = [];
  return {
    write: async (chunk) => void parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>])),
    close: async () => new Blob(parts, { type: 'application/zip' }),
    discard: async () => void (parts.length = 0),
  };
}
