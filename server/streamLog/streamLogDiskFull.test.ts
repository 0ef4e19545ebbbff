import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/support/serverTesting';
import { StreamLog } from './streamLog';

// The disk takes part of a write, then refuses once (full), then takes everything again.
const disk = vi.hoisted(() => ({ plan: [] as ('fail' | number)[] }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeSync = ((fd: number, buffer: Uint8Array, offset = 0) => {
    const next = disk.plan.shift();
    if (next === 'fail') throw Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' });
    if (next !== undefined) return fs.writeSync(fd, buffer, offset, next);
    return fs.writeSync(fd, buffer, offset);
  }) as typeof fs.writeSync;
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

describe('StreamLog on a disk that refuses a write', () => {
  it('writes every line once: the part that went through is not repeated, the rest follows', async () => {
    const dir = join(await tempDir(), 'streams');
    const errors: string[] = [];
    const log = await StreamLog.open(
      { dir, flushMs: 60_000 },
      { info: () => {}, error: (l) => errors.push(l) },
    );
    log.append('bci_1');
    log.append('hrv_800');
    // Part of the first line goes through, then the disk is full.
    disk.plan = [20, 'fail'];
    log.flush();
    log.append('bci_2');
    disk.plan = ['fail'];
    log.flush();
    expect(disk.plan).toEqual([]);
    expect(errors).toEqual([expect.stringContaining('原始数据记录写入失败: no space left on device')]);
    log.append('bci_3');
    await log.close();
    const lines = (await readFile(log.file, 'utf8')).split('\n');
    expect(lines.pop()).toBe('');
    for (const line of lines)
      expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d\t[^\t]+$/);
    expect(lines.map((l) => l.split('\t')[1])).toEqual(['bci_1', 'hrv_800', 'bci_2', 'bci_3']);
    expect(log.lost).toBe(0);
  });
});
