import { mkdtemp, open, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { DocumentWriter, DocumentsFolder } from '../../core/account/DocumentsFolder';
import { documentName } from '../documentName';

/** A documents folder in a directory of the file system (a fresh temporary one by default). */
export class TempDocumentsFolder implements DocumentsFolder {
  private constructor(readonly root: string) {}

  static async create(dir?: string): Promise<TempDocumentsFolder> {
    return new TempDocumentsFolder(dir ?? (await mkdtemp(join(tmpdir(), 'lumora-documents-'))));
  }

  private file(path: string): string {
    return join(this.root, documentName(this.root, path));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.file(path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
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

  // Written beside the target and renamed over it: a rename replaces the file in one step.
  async createWriter(path: string): Promise<DocumentWriter> {
    const target = this.file(path);
    const temp = `${target}.${randomUUID()}.part`;
    const handle = await open(temp, 'wx');
    let closed = false;
    const close = async () => {
      if (!closed) {
        closed = true;
        await handle.close();
      }
    };
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      commit: async () => {
        await handle.sync();
        await close();
        await rename(temp, target);
      },
      discard: async () => {
        await close();
        await rm(temp, { force: true });
      },
    };
  }

  async remove(path: string): Promise<void> {
    await rm(this.file(path), { force: true });
  }

  /** Deletes the whole directory (tests clean up with this). */
  async destroy(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
