import type { DocumentWriter, DocumentsFolder } from '../../src/core/account/DocumentsFolder';

/** A documents folder in memory for tests; `failWith` makes every write fail with that error. */
export class MemoryFolder implements DocumentsFolder {
  readonly root = '/documents';
  readonly files = new Map<string, Uint8Array>();
  failWith: unknown = null;
  writes = 0;
  /** The path of every write tried, in order. */
  readonly writtenPaths: string[] = [];

  /** How many writes were tried of files in the sub-folder `folder`. */
  writesUnder(folder: string): number {
    return this.writtenPaths.filter((p) => p.startsWith(`${this.root}/${folder}/`)).length;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.writes++;
    this.writtenPaths.push(path);
    if (this.failWith !== null) throw this.failWith;
    this.files.set(path, data.slice());
  }

  async createWriter(path: string): Promise<DocumentWriter> {
    const parts: Uint8Array[] = [];
    return {
      write: async (chunk) => void parts.push(chunk),
      commit: async () => this.writeBytes(path, new Uint8Array(parts.flatMap((p) => [...p]))),
      discard: async () => {},
    };
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
}
