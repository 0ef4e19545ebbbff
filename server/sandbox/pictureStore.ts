import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { removeLeftovers, writeFileDurably } from './durableFile';

/** The pictures drawn by the sandbox, as PNG files under the data folder, by id. */
export class PictureStore {
  constructor(private readonly folder: string) {}

  static isId(id: string): boolean {
    return /^[0-9a-f]{32}$/.test(id);
  }

  private file(id: string): string {
    if (!PictureStore.isId(id)) throw new Error(`not a picture id: ${id}`);
    return join(this.folder, `${id}.png`);
  }

  /** Draws the picture unless it is already there; the same id always holds the same picture. */
  async ensure(id: string, svg: () => string): Promise<void> {
    const file = this.file(id);
    if (await this.read(id)) return;
    const png = new Resvg(svg(), { fitTo: { mode: 'original' } }).render().asPng();
    await mkdir(this.folder, { recursive: true });
    await writeFileDurably(file, png);
  }

  /** Removes what writes cut off by a killed process left behind. */
  removeLeftovers(): Promise<number> {
    return removeLeftovers(this.folder);
  }

  async read(id: string): Promise<Buffer | null> {
    if (!PictureStore.isId(id)) return null;
    try {
      return await readFile(this.file(id));
    } catch {
      return null;
    }
  }
}
