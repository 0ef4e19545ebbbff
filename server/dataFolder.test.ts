/*
 * Checks what the server does when its data folder is damaged or refuses writes. The first case
 * runs the real entry point in a child process, because what matters there is the exit status and
 * the text on stderr. The others start the server in this process on a small mounted file system,
 * one read-only and one filled up during the test. The mounting and serving helpers put the
 * undoing of their work on a shared list, which is run backwards after each test.
 */
import { spawn } from 'node:child_process';
import { rm, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer, ServerOptions } from './startServer';
import {
  canMount,
  CollectingClient,
  serveWithLog,
  smallFileSystem,
  tempDir,
  unmount,
} from '../test/support/serverTesting';

// Real small file systems: a read-only one and one that fills up. Root passes permission bits,
// so a read-only mount is the honest way to get a folder that refuses writes.
const mountable = canMount();

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last made, first undone: a server has to close before the file system under its data folder is
  // unmounted.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function mounted(kilobytes: number, readOnly = false): Promise<string> {
  const dir = await tempDir('lumora-small-');
  if (!smallFileSystem(dir, { kilobytes, readOnly })) throw new Error(`cannot mount on ${dir}`);
  cleanup.push(async () => {
    unmount(dir);
    await rmdir(dir);
  });
  return dir;
}

async function serve(dataDir: string, options: ServerOptions = {}) {
  const served = await serveWithLog(dataDir, options);
  cleanup.push(() => served.server.close());
  return served;
}

/**
 * Both routes take the phone number and password in the body, so a spend carries its own
 * credentials and needs nothing from an earlier login.
 */
async function account(server: RunningServer, path: 'login' | 'use_one_token') {
  const res = await fetch(`${server.url}/account/api/${path}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ admin_phonenumber: '13800000000', admin_password: '12345678' }),
  });
  return { status: res.status, body: (await res.json()) as { error?: string; user?: { tokens: number } } };
}

describe('what stops the start', () => {
  it('is said in one line without a stack: an account file that cannot be read', async () => {
    const dir = await tempDir();
    // The JSON breaks off inside the array, so parsing it fails.
    await writeFile(join(dir, 'sandbox-accounts.json'), '{"accounts": [');
    const root = fileURLToPath(new URL('..', import.meta.url));
    const { status, stderr } = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: { ...process.env, LUMORA_PORT: '0', LUMORA_DATA_DIR: dir, LUMORA_STREAM_LOG: 'off' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let text = '';
      child.stderr.on('data', (piece: Buffer) => (text += piece.toString()));
      child.on('exit', (code) => resolve({ status: code, stderr: text }));
    });
    expect(status).toBe(1);
    // The pattern is anchored at both ends and its dots do not match a line break, so a second
    // line, such as a stack frame, would fail the test.
    expect(stderr).toMatch(
      /^服务器无法启动: 沙盒账号文件 .*sandbox-accounts\.json 无法读取（.*）；请修好它，或删除它以重新创建演示账号\n$/,
    );
  });
});

describe.skipIf(!mountable)('a data folder that cannot be written', () => {
  it('turns off the stream log and the sandbox, says why in one line each, and still relays', async () => {
    const dir = await mounted(64, true);
    // With both upstream addresses set the sandbox is not needed, and the pass checks the stream
    // log alone; the empty options of the second pass bring in the sandbox as well.
    for (const options of [{ accountUrl: 'http://127.0.0.1:9', aiUrl: 'http://127.0.0.1:9' }, {}]) {
      const { server, lines } = await serve(dir, { headset: 'simulator?rate=100&seed=2', ...options });
      const client = new CollectingClient(`ws://127.0.0.1:${server.port}/headband/receiver`);
      cleanup.push(async () => client.close());
      expect(await client.until(3)).toHaveLength(3);
      expect(lines).toContain(
        `原始数据记录: 已关闭，因为 ${join(dir, 'streams')} 无法写入（文件系统只读）；头环数据照常转发`,
      );
      expect(lines.every((l) => !l.includes('\n') && !/^\s+at /m.test(l))).toBe(true);
      expect(server.streamLog).toBeNull();
      if (options.accountUrl) continue;
      const why = `沙盒账号服务已关闭: 数据文件夹 ${dir} 无法写入（文件系统只读）`;
      expect(lines).toContain(`${why}；登录和 AI 功能不可用（请把 LUMORA_DATA_DIR 设为可写的文件夹）`);
      expect(lines).toEqual(
        expect.arrayContaining(['账号服务: 沙盒已关闭（原因见下）', 'AI 服务: 沙盒已关闭（原因见下）']),
      );
      // The client is given the same reason as the log, not a general refusal.
      expect(await account(server, 'login')).toEqual({ status: 503, body: { error: why } });
    }
  });

  it('loses no token on a full disk: a spend that cannot be saved changes nothing', async () => {
    const dir = await mounted(256);
    const { server } = await serve(dir, { streamLog: false });
    expect((await account(server, 'login')).status).toBe(200);
    // Fill what is left of the file system.
    const filler = join(dir, 'filler');
    // 512 KB cannot fit on a file system of 256 KB, so the write takes what is left and then fails
    // with ENOSPC.
    await writeFile(filler, Buffer.alloc(512 * 1024)).catch((e: NodeJS.ErrnoException) =>
      expect(e.code).toBe('ENOSPC'),
    );
    // Two spends at once, so that a failed save of one cannot leave a changed balance behind for
    // the other.
    const full = await Promise.all([account(server, 'use_one_token'), account(server, 'use_one_token')]);
    const refusal = {
      status: 503,
      body: { error: '账号数据无法保存（磁盘已满），点数没有变化，请稍后再试' },
    };
    expect(full).toEqual([refusal, refusal]);
    await rm(filler);
    // One successful spend from 10 leaves 9; 8 or 7 would mean that refused spends had been
    // charged too.
    expect((await account(server, 'use_one_token')).body.user?.tokens).toBe(9);
    await server.close();
    // The file holds what the replies said.
    const again = await serve(dir, { streamLog: false });
    expect((await account(again.server, 'login')).body.user?.tokens).toBe(9);
  });
});
