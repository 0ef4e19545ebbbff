import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { TempDocumentsFolder } from './TempDocumentsFolder';

let folder: TempDocumentsFolder;
beforeEach(async () => {
  folder = await TempDocumentsFolder.create();
});
afterEach(() => folder.destroy());

const bytes = (s: string) => new TextEncoder().encode(s);
const text = async (p: string) => new TextDecoder().decode((await folder.readBytes(p)) ?? undefined);

describe('TempDocumentsFolder', () => {
  it('replaces a file only when the writer commits', async () => {
    const p = `${folder.root}/a.png`;
    await folder.writeBytes(p, bytes('old'));
    const writer = await folder.createWriter(p);
    await writer.write(bytes('new, half'));
    expect(await text(p)).toBe('old');
    await writer.commit();
    expect(await text(p)).toBe('new, half');
  });

  it('leaves the old file and no piece behind when a write is discarded', async () => {
    const p = `${folder.root}/a.png`;
    await folder.writeBytes(p, bytes('old'));
    const writer = await folder.createWriter(p);
    await writer.write(bytes('partial'));
    await writer.discard();
    expect(await text(p)).toBe('old');
    expect(await readdir(folder.root)).toEqual(['a.png']);
  });

  it('reads a missing file as null and removes quietly', async () => {
    expect(await folder.readBytes(`${folder.root}/none`)).toBeNull();
    await expect(folder.remove(`${folder.root}/none`)).resolves.toBeUndefined();
  });

  it.each<[string, (root: string) => string]>([
    ['an outside absolute path', () => '/etc/passwd'],
    ['a bare name', () => 'user.json'],
    ['a climb out of the folder', (r) => `${r}/../user.json`],
    ['a sub-folder', (r) => `${r}/a/b`],
    ['the parent itself', (r) => `${r}/..`],
    ['the folder itself', (r) => `${r}/`],
  ])('refuses %s', async (_label, pathOf) => {
    await expect(folder.writeBytes(pathOf(folder.root), bytes('x'))).rejects.toThrow(RangeError);
  });
});
