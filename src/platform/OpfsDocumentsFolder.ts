import type { DocumentWriter, DocumentsFolder } from '../core/account';
import { documentFolder, documentPlace } from './documentName';

// The listing side of a directory handle, which the DOM types of TypeScript leave out.
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

// `move` of a file handle, which the DOM types of TypeScript leave out; it replaces a file of
// the same name in the same folder.
interface MovableFile {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function notFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

// A write in progress, beside the file it will become.
const partFile = /^[0-9a-f-]{36}\.part$/;
/** A write's temporary file this much older than now was left by a page that went away. */
export const stalePartMs = 60_000;

/**
 * The documents folder on the Origin Private File System. Every write goes to a temporary file of
 * its own, which is moved over the target once complete: the target is never empty or partial,
 * not even at a file's first write (a handle opened with `create` makes an empty file at once).
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  readonly root = '/documents';
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  private top(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= this.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle('documents', { create: true }));
    return this.dir;
  }

  /** The handle of the root or of one sub-folder; a missing sub-folder is made when `create`. */
  private async folder(sub: string | null, create: boolean): Promise<FileSystemDirectoryHandle> {
    const top = await this.top();
    return sub === null ? top : top.getDirectoryHandle(sub, { create });
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const { folder, name } = documentPlace(this.root, path);
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.folder(folder, false)).getFileHandle(name);
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.createWriter(path);
    try {
      await writer.write(data);
    } catch (e) {
      await writer.discard();
      throw e;
    }
    await writer.commit();
  }

  async createWriter(path: string): Promise<DocumentWriter> {
    const { folder, name } = documentPlace(this.root, path);
    const dir = await this.folder(folder, true);
    // Where `move` is missing (older browsers), the file is written in place: its older content
    // stays until the write is closed, but a first write makes it empty at once.
    const movable = 'move' in FileSystemFileHandle.prototype;
    const partName = movable ? `${crypto.randomUUID()}.part` : name;
    const handle = await dir.getFileHandle(partName, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      commit: async () => {
        await stream.close();
        if (movable) await (handle as unknown as MovableFile).move(dir, name);
      },
      discard: async () => {
        await stream.abort();
        if (movable) await dir.removeEntry(partName).catch(() => undefined);
        else if ((await handle.getFile()).size === 0) await this.remove(path);
      },
    };
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = documentPlace(this.root, path);
    try {
      await (await this.folder(folder, false)).removeEntry(name);
    } catch (e) {
      if (notFound(e)) return;
      throw e;
    }
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Every page and worker of the origin shares the folder, and so these locks.
    if (!navigator.locks) return task();
    // The lock is held until the task's promise settles, and the request resolves to its value.
    return navigator.locks.request(`lumora-documents:${name}`, task) as Promise<unknown> as Promise<T>;
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(documentFolder(this.root, path), false);
    } catch (e) {
      if (notFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of (dir as unknown as ListableDirectory).entries()) {
      if (handle.kind !== 'file') continue;
      if (partFile.test(name)) await this.removeIfStale(dir, name, handle as FileSystemFileHandle);
      else names.push(name);
    }
    return names;
  }

  // What a page that went away mid-write left; a write of another page now is younger than this.
  private async removeIfStale(
    dir: FileSystemDirectoryHandle,
    name: string,
    handle: FileSystemFileHandle,
  ): Promise<void> {
    try {
      const { lastModified } = await handle.getFile();
      if (Date.now() - lastModified > stalePartMs) await dir.removeEntry(name);
    } catch {
      // Gone already, or moved into place by its writer meanwhile.
    }
  }
}
