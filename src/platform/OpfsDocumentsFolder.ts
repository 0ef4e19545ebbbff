import type { DocumentWriter, DocumentsFolder } from '../core/account/DocumentsFolder';
import { documentFolder, documentPlace } from './documentName';

// The listing side of a directory handle, which the DOM types of TypeScript leave out.
interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function notFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The documents folder on the Origin Private File System. A writable stream of the file system
 * writes to a swap file and swaps it in on close, which gives the whole-file replacement.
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
    const handle = await (await this.folder(folder, true)).getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      commit: () => stream.close(),
      discard: async () => {
        await stream.abort();
        // A file created only for this write goes again when nothing was committed to it.
        const file = await handle.getFile();
        if (file.size === 0) await this.remove(path);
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

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(documentFolder(this.root, path), false);
    } catch (e) {
      if (notFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of (dir as unknown as ListableDirectory).entries())
      if (handle.kind === 'file') names.push(name);
    return names;
  }
}
