import { access, mkdir, open, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Whether files can be written in `folder` (made when missing): null when they can, otherwise the
 * error that said no (a read-only file system, a full disk, no permission). Root passes permission
 * bits, so only a real write can tell.
 */
export async function writeProblem(folder: string): Promise<unknown> {
  const probe = join(folder, `.write-check.${process.pid}.tmp`);
  try {
    await makeFolder(folder);
    const handle = await open(probe, 'wx', 0o600);
    try {
      await handle.writeFile('.');
    } finally {
      await handle.close();
    }
    return null;
  } catch (error) {
    return error;
  } finally {
    await rm(probe, { force: true }).catch(() => {});
  }
}

/**
 * Makes a folder and those above it one by one: a recursive mkdir says ENOENT for a level it could
 * not make on a read-only file system, which names the wrong cause.
 */
async function makeFolder(folder: string): Promise<void> {
  const missing: string[] = [];
  for (let dir = folder; ; dir = dirname(dir)) {
    try {
      await access(dir);
      break;
    } catch {
      missing.unshift(dir);
      if (dirname(dir) === dir) break;
    }
  }
  for (const dir of missing) {
    try {
      await mkdir(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
