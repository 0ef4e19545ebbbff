import type { DocumentWriter, DocumentsFolder } from '../core/account/DocumentsFolder';
import { documentName } from './documentName';

/**
 * The documents folder on the Origin Private File System. A writable stream of the file system
 * writes to a swap file and swaps it in on close, which gives the whole-file replacement.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  readonly root = '/documents';
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  private folder(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= this.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle('documents', { create: true }));
    return this.dir;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const name = documentName(this.root, path);
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.folder()).getFileHandle(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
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
    const name = documentName(this.root, path);
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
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
    const name = documentName(this.root, path);
    try {
      await (await this.folder()).removeEntry(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  }
}
