// "导出全部" of a long history: packed off the page's thread with its count on the screen, and
// downloaded whole, every recording of the history in the zip under its own name.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { seedHistory } from '../test/support/historySeed';
import { expect, test } from './fixtures';

// The seeded files are named in this process's time zone, which the page must share.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

test('导出全部 of a long history counts the recordings packed and downloads them all', async ({ app }) => {
  const count = 300;
  const seeded = await seedHistory(app, count);
  await app.reload();
  await app.getByRole('button', { name: '历史记录' }).click();
  // Reading a history this large takes a while of its own.
  await expect(app.locator('[data-recording]').first()).toBeVisible({ timeout: 60_000 });
  await expect(app.getByTestId('history-busy')).toHaveCount(0, { timeout: 60_000 });

  // Every text the progress shows, however briefly, written down as the page changes.
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __packed: string[] }).__packed = seen;
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="history-export-progress"] [role="status"]',
      )?.textContent;
      if (text && text !== seen.at(-1)) seen.push(text.trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const [download] = await Promise.all([
    app.waitForEvent('download'),
    app.getByTestId('history-export-all').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^全部检测记录_.+\.zip$/);
  await expect(app.getByTestId('history-export-progress')).toHaveCount(0);

  const packed = await app.evaluate(() => (window as unknown as { __packed: string[] }).__packed);
  const counts = packed.map((t) => /^正在打包记录 (\d+) \/ (\d+)$/.exec(t));
  expect(
    counts.every((m) => m !== null && Number(m[2]) === count),
    packed.join(' | '),
  ).toBe(true);
  const done = counts.map((m) => Number(m![1]));
  expect(done).toEqual([...done].sort((a, b) => a - b));
  expect(done.at(-1)).toBe(count);

  const zip = readFileSync(await download.path());
  const files = unzipSync(new Uint8Array(zip));
  expect(Object.keys(files).sort()).toEqual(seeded.specs.map((s) => s.name).sort());
  // The zip was written to a file of the browser's storage, the one the download read.
  const kept = await app.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('exports');
    const out: number[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values())
      out.push((await handle.getFile()).size);
    return out;
  });
  expect(kept).toEqual([zip.length]);
});
