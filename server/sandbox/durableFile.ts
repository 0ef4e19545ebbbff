import { open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

let written = 0;

/**
 * Replaces `file` with `data` so that a crash at any moment leaves either the old or the new
 * content: written to a temporary file beside it, flushed to the disk, renamed over the old one,
 * and the folder flushed so the rename itself survives a power cut.
 */
export async function writeFileDurably(file: string, data: string | Buffer, mode = 0o644): Promise<void> {
  written += 1;
  const temporary = `${file}.${process.pid}-${written}.tmp`;
  const handle = await open(temporary, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(file));
}

async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot flush a folder; the rename is then as safe as they make it.
  } finally {
    await handle?.close();
  }
}

function running(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files of writes that never finished (the process was killed between
 * writing and renaming), for files in `folder` whose names start with `prefix`. Files of another
 * server still running on the same folder are left alone. Returns how many were removed.
 */
export async function removeLeftovers(folder: string, prefix = ''): Promise<number> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const m = /\.(\d+)(?:-\d+)?\.tmp$/.exec(name);
    if (!m || !name.startsWith(prefix) || running(Number(m[1]))) continue;
    try {
      await rm(join(folder, name), { force: true });
      removed += 1;
    } catch {
      // A folder that cannot be written keeps them; they are never read, only taken next time.
    }
  }
  return removed;
}

/** The folder and name prefix of the temporary files written for `file`. */
export const leftoversOf = (file: string): [string, string] => [dirname(file), `${basename(file)}.`];
