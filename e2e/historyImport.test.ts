// Importing into the history off the page's thread: a large archive with its progress, hostile
// archives refused with their reason, and every entry or file that is not taken named.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { craftZip } from '../test/support/craftZip';
import { expect, projectRoot, test } from './fixtures';

const sample = JSON.parse(readFileSync(join(projectRoot, 'samples/Iris的脑电波记录.json'), 'utf8')) as object;

/** The sample recording started `n` minutes after 2026-12-01 00:00 (+08:00), n below 1440. */
function recordingAt(n: number): Uint8Array {
  const two = (v: number) => String(v).padStart(2, '0');
  const startedAt = `2026-12-01T${two(Math.floor(n / 60))}:${two(n % 60)}:03.000+08:00`;
  return new TextEncoder().encode(JSON.stringify({ ...sample, startedAt }));
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

async function pick(page: Page, files: { name: string; bytes: Uint8Array }[]): Promise<void> {
  await page.getByTestId('history-import-input').setInputFiles(
    files.map(({ name, bytes }) => ({
      name,
      mimeType: name.endsWith('.zip') ? 'application/zip' : 'application/json',
      buffer: Buffer.from(bytes),
    })),
  );
}

const message = (page: Page) => page.getByTestId('message-bar').locator('.v-snackbar__content');

test('a large archive imports with its progress counted while the page keeps drawing', async ({ app }) => {
  const count = 400;
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) files[`r${i}.json`] = recordingAt(i);
  await openHistory(app);
  await pick(app, [{ name: 'all.zip', bytes: zipSync(files, { level: 6 }) }]);
  const progress = app.getByTestId('history-import-progress');
  const bar = progress.getByRole('progressbar', { name: '导入进度' });
  // The page draws each stage as the worker reports it: counts of both phases appear in turn.
  await expect(progress.getByRole('status')).toHaveText(new RegExp(`正在检查记录 \\d+ / ${count}`));
  await expect(bar).toHaveAttribute('aria-valuetext', new RegExp(`正在保存记录 \\d+ / ${count}`));
  // Reading a history this large back takes a while of its own after the import.
  await expect(message(app)).toHaveText(`已导入 ${count} 条记录`, { timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  // The list holds the cards near the screen only; it counts them all.
  await expect(app.getByTestId('history-list')).toHaveAttribute('data-count', String(count));
});

test('hostile archives are refused with their reason and the history stays as it was', async ({ app }) => {
  await openHistory(app);
  await pick(app, [{ name: 'one.json', bytes: recordingAt(0) }]);
  await expect(app.locator('[data-recording]')).toHaveCount(1);
  const overlapping = craftZip(
    [{ name: 'r0.json', data: new Uint8Array(10 * 1024 * 1024 - 100) }],
    Array.from({ length: 300 }, (_, i) => ({ file: 0, name: `r${i}.json` })),
  );
  const lying = craftZip([{ name: 'bomb.json', data: new Uint8Array(256 * 1024 * 1024), size: 1000 }]);
  await pick(app, [
    { name: 'overlapping.zip', bytes: overlapping },
    { name: 'lying.zip', bytes: lying },
  ]);
  await expect(message(app)).toHaveText(
    [
      '未能导入 overlapping.zip: 压缩包中的条目相互重叠，不是有效的压缩包',
      '未能导入 lying.zip: bomb.json: 解压后的大小与压缩包中记录的不符，不是有效的压缩包',
    ].join('\n'),
  );
  await expect(app.locator('[data-recording]')).toHaveCount(1);
});

test('every entry holding a recording is imported, and each refused file is named', async ({ app }) => {
  await openHistory(app);
  const zip = craftZip([
    { name: 'a.json', data: recordingAt(1) },
    { name: 'a.json', data: recordingAt(2) },
    { name: 'A.json', data: recordingAt(3) },
    { name: '..\\..\\settings.json', data: recordingAt(4) },
  ]);
  await pick(app, [
    { name: 'all.zip', bytes: zip },
    { name: 'broken.json', bytes: new TextEncoder().encode('{') },
    { name: 'other.json', bytes: new TextEncoder().encode('{"format":"other"}') },
  ]);
  await expect(message(app)).toHaveText(
    [
      '已导入 4 条记录',
      '未能导入 broken.json: 文件已损坏或不完整，无法读取',
      '未能导入 other.json: 不是 Lumora 的检测记录文件',
    ].join('\n'),
  );
  await expect(app.locator('[data-recording]')).toHaveCount(4);
});
