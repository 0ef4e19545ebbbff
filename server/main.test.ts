/*
 * Runs the real entry point in a child process and checks the banner a user sees, waiting for its
 * last line before reading the address from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { outputUntil, spawnMain, startedAt, tempDir } from '../test/support/serverTesting';

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('the start banner', () => {
  it('names the address once and ends with how to stop', async () => {
    const child = spawnMain({ LUMORA_PORT: '0', LUMORA_DATA_DIR: await tempDir(), LUMORA_STREAM_LOG: 'off' });
    stops.push(() => child.kill('SIGKILL'));
    const banner = await outputUntil(child, (out) => out.includes('Ctrl-C'));
    const url = startedAt(banner);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Splitting at the address gives one piece more than its occurrences.
    expect(banner.split(url!).length - 1).toBe(1);
    expect(banner.trimEnd().split('\n').at(-1)).toBe('按 Ctrl-C 停止。');
  });
});
