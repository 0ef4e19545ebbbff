/*
 * Checks the profile file helpers against a temporary folder that is new for each test. They
 * report trouble in different ways: `path` rejects, `read` falls back to an empty map and `write`
 * resolves to false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { path, read, write } from './profileFile';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import type { DocumentsFolder } from './DocumentsFolder';

let folder: TempDocumentsFolder;
beforeEach(async () => {
  folder = await TempDocumentsFolder.create();
});
afterEach(() => folder.destroy());

describe('profile file operations', () => {
  it('path joins the folder and the name and refuses an empty name', async () => {
    expect(await path(folder, 'a.png')).toBe(`${folder.root}/a.png`);
    await expect(path(folder, '')).rejects.toThrow('文件名不能为空');
  });

  it('write and read round-trip a map as compact UTF-8 JSON', async () => {
    expect(await write(folder, { b: 1, a: '小月' })).toBe(true);
    expect(await read(folder)).toEqual({ b: 1, a: '小月' });
  });

  // A number and null are valid JSON but no map. In the last case the byte 0xFF, which never
  // occurs in UTF-8, stands between two braces.
  it.each([
    ['not JSON', '{"a":'],
    ['a JSON array', '[1]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('read gives an empty map for %s', async (_label, content) => {
    await writeFile(join(folder.root, 'user.json'), content);
    expect(await read(folder)).toEqual({});
  });

  it('write reports false when the folder fails', async () => {
    // Inherits everything from the working folder and overrides only `writeBytes`, so `folder`
    // itself can still be destroyed afterwards.
    const broken: DocumentsFolder = Object.assign(Object.create(folder) as DocumentsFolder, {
      writeBytes: () => Promise.reject(new Error('disk full')),
    });
    expect(await write(broken, { a: 1 })).toBe(false);
  });
});
