/*
 * Stores documents as files under one root directory, with each path turned into a folder and name
 * by `documentPlace`. Missing things are ordinary results here: reading gives null, listing gives
 * an empty list, removing does nothing. Writes go into a part file that takes the target's place
 * only on commit, so readers see the old content until then, and listings hide part files.
 */
import { mkdir, mkdtemp, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { DocumentWriter, DocumentsFolder } from '../../core/account';
import { documentFolder, documentPlace } from '../documentName';

// A write in progress, beside the file it will replace.
const partFile = /\.[0-9a-f-]{36}\.part$/;

/** A documents folder in a directory of the file system (a fresh temporary one by default). */
export class TempDocumentsFolder implements DocumentsFolder {
  private constructor(readonly root: string) {}

  static async create(dir?: string): Promise<TempDocumentsFolder> {
    return new TempDocumentsFolder(dir ?? (await mkdtemp(join(tmpdir(), 'lumora-documents-'))));
  }

  private file(path: string): string {
    const { folder, name } = documentPlace(this.root, path);
    return folder === null ? join(this.root, name) : join(this.root, folder, name);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.file(path)));
    } catch (e) {
      // Only a missing file counts as "no document"; a permission or disk error must reach the
      // caller, or it would look like an empty slot.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.createWriter(path);
    try {
      await writer.write(data);
    } catch (e) {
      // Drops the half-written part file, leaving the previous document as it was.
      await writer.discard();
      throw e;
    }
    await writer.commit();
  }

  // Written beside the target and renamed over it: a rename replaces the file in one step.
  async createWriter(path: string): Promise<DocumentWriter> {
    const target = this.file(path);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomUUID()}.part`;
    // The `wx` flag fails if the file exists, so two writers can never share a part file.
    const handle = await open(temp, 'wx');
    let closed = false;
    const close = async () => {
      // The flag is set before the await, so a discard after a commit doesn't close the handle
      // twice.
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
        // Flushed before the rename, so the target's name doesn't come to point at bytes still
        // unwritten.
        await handle.sync();
        await close();
        await rename(temp, target);
      },
      discard: async () => {
        await close();
        // After a commit the part file has already been renamed away; `force` makes this a no-op
        // then.
        await rm(temp, { force: true });
      },
    };
  }

  async remove(path: string): Promise<void> {
    await rm(this.file(path), { force: true });
  }

  async list(folder: string): Promise<string[]> {
    const sub = documentFolder(this.root, folder);
    let entries;
    try {
      entries = await readdir(sub === null ? this.root : join(this.root, sub), { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
    return entries.filter((e) => e.isFile() && !partFile.test(e.name)).map((e) => e.name);
  }

  /** Deletes the whole directory (tests clean up with this). */
  async destroy(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
