/*
 * Exercises the documents folder on the real disk, with a new folder for each test that is
 * destroyed afterwards. The tests cover the writer, whose bytes take effect only on commit, the
 * listing of folders one level deep, and the refusal of paths that lead elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { TempDocumentsFolder } from './TempDocumentsFolder';

let folder: TempDocumentsFolder;
beforeEach(async () => {
  folder = await TempDocumentsFolder.create();
});
afterEach(() => folder.destroy());

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * A missing file gives null, which is turned into undefined and decodes to an empty string.
 */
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
    // Read with node:fs and not folder.list, which leaves out unfinished writes and could hide a
    // leftover piece.
    expect(await readdir(folder.root)).toEqual(['a.png']);
  });

  it('reads a missing file as null and removes quietly', async () => {
    expect(await folder.readBytes(`${folder.root}/none`)).toBeNull();
    await expect(folder.remove(`${folder.root}/none`)).resolves.toBeUndefined();
  });

  it('keeps files in one level of sub-folders and lists each folder on its own', async () => {
    // A sub-folder that nothing has been written to yet lists as empty instead of failing.
    expect(await folder.list(`${folder.root}/recordings`)).toEqual([]);
    await folder.writeBytes(`${folder.root}/recordings/a.json`, bytes('a'));
    await folder.writeBytes(`${folder.root}/recordings/b.json`, bytes('b'));
    await folder.writeBytes(`${folder.root}/user.json`, bytes('u'));
    const writer = await folder.createWriter(`${folder.root}/recordings/c.json`);
    await writer.write(bytes('half'));
    // The writer for c.json is still open, so its name must not appear; sorting keeps the check
    // free of the order on disk.
    expect((await folder.list(`${folder.root}/recordings`)).sort()).toEqual(['a.json', 'b.json']);
    await writer.discard();
    // The root lists its own files only: neither the recordings folder nor the files in it appear.
    expect(await folder.list(folder.root)).toEqual(['user.json']);
    expect(await text(`${folder.root}/recordings/b.json`)).toBe('b');
    await folder.remove(`${folder.root}/recordings/a.json`);
    expect(await folder.list(`${folder.root}/recordings`)).toEqual(['b.json']);
  });

  // Each path is a function of the root because this table is built before beforeEach has created
  // the folder.
  it.each<[string, (root: string) => string]>([
    ['an outside absolute path', () => '/etc/passwd'],
    ['a bare name', () => 'user.json'],
    ['a climb out of the folder', (r) => `${r}/../user.json`],
    ['a climb out of a sub-folder', (r) => `${r}/a/../../x`],
    ['a climb in place of a sub-folder', (r) => `${r}/../x`],
    ['two levels of sub-folders', (r) => `${r}/a/b/c`],
    ['a back-slash in a name', (r) => `${r}/a\\..\\x`],
    ['an empty sub-folder name', (r) => `${r}//x`],
    ['the parent itself', (r) => `${r}/..`],
    ['the folder itself', (r) => `${r}/`],
  ])('refuses %s', async (_label, pathOf) => {
    // Writing and reading are both tried, as each has to refuse the path with a RangeError and not
    // report a missing file.
    await expect(folder.writeBytes(pathOf(folder.root), bytes('x'))).rejects.toThrow(RangeError);
    await expect(folder.readBytes(pathOf(folder.root))).rejects.toThrow(RangeError);
  });

  it.each([['/etc'], ['x/y'], ['..']])('refuses to list %s', async (sub) => {
    // '/etc' is used as it stands, while 'x/y' and '..' are put under the root to try a second
    // level and a climb.
    const path = sub.startsWith('/') ? sub : `${folder.root}/${sub}`;
    await expect(folder.list(path)).rejects.toThrow(RangeError);
  });
});
