// A long history: 300 recordings written into the documents folder as an older version or another
// tab leaves them, read once into the key-figure index with its progress shown, then listed with
// only the cards near the screen in the page, used by keyboard and screen reader, opened, deleted
// from, and read again after a reload from an index that agrees with the recordings.
import type { Page } from '@playwright/test';
import { seedHistory, type SeedResult } from '../test/support/historySeed';
import { keyIndexName } from '../src/core/history/keyIndex';
import { axeFindings, isSerious } from './axe';
import { expect, test } from './fixtures';

const count = 300;

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

/** The key-figure index as the documents folder holds it: its version and row names. */
function indexRows(page: Page, name: string): Promise<{ version: number; names: string[] } | null> {
  return page.evaluate(async (file) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    try {
      const text = await (await (await docs.getFileHandle(file)).getFile()).text();
      const index = JSON.parse(text) as { version: number; rows: { name: string }[] };
      return { version: index.version, names: index.rows.map((r) => r.name).sort() };
    } catch {
      return null;
    }
  }, name);
}

const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    const item = document.activeElement?.closest('[role="listitem"]');
    return item
      ? [Number(item.getAttribute('aria-posinset')), Number(item.getAttribute('aria-setsize'))]
      : (document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
  });

/** The oldest seeded recording's file name. */
const oldest = (seeded: SeedResult) =>
  [...seeded.specs].sort((a, b) => Date.parse(a.startedAt) - Date.parse(b.startedAt))[0].name;

test('a history of 300 recordings lists, scrolls, opens and deletes from its key-figure index', async ({
  app,
}) => {
  test.setTimeout(180_000);
  const seeded = await seedHistory(app, count);
  expect(await indexRows(app, keyIndexName)).toBeNull();

  await openHistory(app);
  // The first reading analyses every recording, in stretches, and says how far it is.
  await expect(app.getByTestId('history-busy')).toContainText(/正在整理历史记录 \d+ \/ 300/);
  const list = app.getByTestId('history-list');
  await expect(list).toHaveAttribute('data-count', String(count), { timeout: 120_000 });
  await expect(app.getByTestId('history-busy')).toHaveCount(0);
  const index = await indexRows(app, keyIndexName);
  expect(index?.names).toEqual(seeded.specs.map((s) => s.name).sort());

  // Only the cards near the screen are in the page, each placed in the whole list.
  const cards = app.locator('[data-testid="history-list"] [data-recording]');
  expect(await cards.count()).toBeLessThan(30);
  await expect(app.locator('[role="listitem"]').first()).toHaveAttribute('aria-setsize', String(count));

  // The keyboard goes from card to card, to the end of the list and back.
  await cards.first().focus();
  expect(await focusedPlace(app)).toEqual([1, count]);
  await app.keyboard.press('ArrowDown');
  expect(await focusedPlace(app)).toEqual([2, count]);
  await app.keyboard.press('End');
  await expect.poll(() => focusedPlace(app)).toEqual([count, count]);
  await expect(app.locator(':focus')).toHaveAttribute('data-recording', oldest(seeded));
  await app.keyboard.press('ArrowUp');
  await expect.poll(() => focusedPlace(app)).toEqual([count - 1, count]);

  // A focused card scrolled far away leaves the focus on the list, and the arrows go on from it.
  await app
    .getByTestId('history-screen')
    .locator('.screen-body')
    .evaluate((body) => (body.scrollTop = 0));
  await expect.poll(() => focusedPlace(app)).toBe('history-list');
  await app.keyboard.press('ArrowDown');
  await expect.poll(() => focusedPlace(app)).toEqual([count, count]);

  // The last card opens its report, read from its recording.
  await app.keyboard.press('Enter');
  const entry = app.getByTestId('entry-screen');
  await expect(entry).toHaveAttribute('data-recording', oldest(seeded));
  await expect(entry).toContainText(
    `${seeded.specs.find((s) => s.name === oldest(seeded))!.customerId} 的报告`,
  );

  // Deleting it takes its row out of the index too.
  await app.getByTestId('entry-more').click();
  await app.getByTestId('entry-delete').click();
  await app.getByTestId('history-delete-ok').click();
  await expect(entry).toHaveCount(0);
  await expect(list).toHaveAttribute('data-count', String(count - 1));

  await app.reload();
  await openHistory(app);
  await expect(list).toHaveAttribute('data-count', String(count - 1));
  const after = await indexRows(app, keyIndexName);
  expect(after?.names).toHaveLength(count - 1);
  expect(after?.names).not.toContain(oldest(seeded));

  for (const scheme of ['light', 'dark'] as const) {
    await app.emulateMedia({ colorScheme: scheme });
    await expect(cards.first()).toBeVisible();
    const serious = (await axeFindings(app)).filter(isSerious);
    expect(serious, scheme).toEqual([]);
  }
});
