import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from './testing';

const root = fileURLToPath(new URL('..', import.meta.url));
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('the start banner', () => {
  it('names the address once and ends with how to stop', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, LUMORA_PORT: '0', LUMORA_DATA_DIR: await tempDir(), LUMORA_STREAM_LOG: 'off' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    stops.push(() => child.kill('SIGKILL'));
    const banner = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (piece: Buffer) => {
        out += piece.toString();
        if (out.includes('Ctrl-C')) resolve(out);
      });
      child.once('exit', () => reject(new Error(`the server ended: ${out}`)));
    });
    const url = /Lumora 已启动: (http:\/\/\S+)/.exec(banner)?.[1];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(banner.split(url!).length - 1).toBe(1);
    expect(banner.trimEnd().split('\n').at(-1)).toBe('按 Ctrl-C 停止。');
  });
});
