/*
 * Exercises the store on a real file in a fresh temporary directory, reading and rewriting that
 * file directly to see what lies on disk.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSecureStore } from './FileSecureStore';

async function tempFile(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'lumora-secure-')), 'secure.json');
}

describe('FileSecureStore', () => {
  it('keeps values sealed at rest and reads them back', async () => {
    const file = await tempFile();
    const store = await FileSecureStore.create(file);
    expect(await store.read('admin_password')).toBeNull();
    await store.write('admin_password', 'pw123456');
    await store.write('other', 'x');
    expect(await store.read('admin_password')).toBe('pw123456');
    const raw = await readFile(file, 'utf8');
    expect(raw).not.toContain('pw123456');
    // Sealed bytes are stored as base64, so a value merely encoded and not sealed would show up in
    // this form.
    expect(raw).not.toContain(Buffer.from('pw123456').toString('base64'));
  });

  it('refuses a sealed value moved to another name', async () => {
    const file = await tempFile();
    const store = await FileSecureStore.create(file);
    await store.write('a', 'secret');
    const all = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    // The store reads the file again on each read and still has the same key, so only the changed
    // name can make opening fail.
    await writeFile(file, JSON.stringify({ b: all['a'] }));
    await expect(store.read('b')).rejects.toThrow();
  });
});
