import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pdfInfo, pdfPageTexts, pdfTextItems } from '../src/ui/export/fixtures/pdfText';
import { expect, projectRoot, test } from './fixtures';
import { pdfPictures, pixel } from './pdfPictures';

const progressText = '正在生成分享文件，请稍后...';

async function exportPdf(page: Page): Promise<Uint8Array> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    page.getByTestId('share-button').click(),
  ]);
  const bytes = new Uint8Array(readFileSync(await download.path()));
  await expect(page.getByText(progressText)).toBeHidden();
  return bytes;
}

/** Chooses a theme in the profile dialog, where the settings live, and closes it again. */
async function chooseTheme(page: Page, label: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await page.locator('[data-section="2"] .v-expansion-panel-title').click();
  await page.getByTestId('customer-id-button').click();
  const dialog = page.getByTestId('profile-dialog');
  await dialog.getByRole('button', { name: label }).click();
  await expect(dialog.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByTestId('profile-cancel').click();
  await expect(dialog).toBeHidden();
  await page.locator('[data-section="2"] .v-expansion-panel-title').click();
  await expect(page.locator('[data-section="2"] .v-expansion-panel--active')).toHaveCount(0);
}

const screenTheme = (page: Page) => page.locator('.v-application');

/** Mean brightness (0 to 255) of a picture's pixels on a grid. */
function brightness(picture: Awaited<ReturnType<typeof pdfPictures>>[number]): number {
  let sum = 0;
  let n = 0;
  for (let y = 2; y < picture.height; y += 7)
    for (let x = 2; x < picture.width; x += 7) {
      const [r, g, b] = pixel(picture, x, y);
      sum += (r + g + b) / 3;
      n++;
    }
  return sum / n;
}

test.describe('the theme switch', () => {
  test('follows the system until the user chooses, and keeps the choice across visits', async ({ app }) => {
    await app.emulateMedia({ colorScheme: 'dark' });
    await expect(screenTheme(app)).toHaveClass(/v-theme--dark/);
    await chooseTheme(app, '浅色');
    await expect(screenTheme(app)).toHaveClass(/v-theme--light/);
    await app.reload();
    await expect(app.getByTestId('app-bar')).toBeVisible();
    await expect(screenTheme(app)).toHaveClass(/v-theme--light/);
    await app.emulateMedia({ colorScheme: 'light' });
    await chooseTheme(app, '深色');
    await expect(screenTheme(app)).toHaveClass(/v-theme--dark/);
    // The browser's own parts (scroll bars, form controls) follow the choice, not the system.
    expect(await app.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    await chooseTheme(app, '跟随系统');
    await expect(screenTheme(app)).toHaveClass(/v-theme--light/);
    await app.emulateMedia({ colorScheme: 'dark' });
    await expect(screenTheme(app)).toHaveClass(/v-theme--dark/);
  });

  test('a dark screen exports light pages, hidden behind a dark cover meanwhile, and is dark again after', async ({
    app,
  }) => {
    const light = await exportPdf(app);
    await chooseTheme(app, '深色');
    await expect(screenTheme(app)).toHaveClass(/v-theme--dark/);
    // The font files the pictures need are held back, so the export waits while the test looks.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    await app.route(/\.woff2(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    const download = app.waitForEvent('download', { timeout: 30_000 });
    await app.getByTestId('share-button').click();
    await expect(app.getByText(progressText)).toBeVisible();
    // Behind the dialog the page is photographed light; what the user sees is the dark cover.
    await expect(screenTheme(app)).toHaveClass(/v-theme--light/);
    const cover = await app
      .locator(
        '[data-testid="export-progress"] > .v-overlay__scrim, .export-progress-cover > .v-overlay__scrim',
      )
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { opacity: style.opacity, background: style.backgroundColor };
      });
    expect(cover.opacity).toBe('1');
    const [r, g, b] = cover.background.match(/\d+/g)!.map(Number);
    expect(Math.max(r, g, b)).toBeLessThan(60);
    release();
    const dark = new Uint8Array(readFileSync(await (await download).path()));
    await expect(app.getByText(progressText)).toBeHidden();
    await expect(screenTheme(app)).toHaveClass(/v-theme--dark/);

    // Each page is as light as the export of the light screen: the same report, the same pictures.
    const [fromDark, fromLight] = [await pdfPictures(dark), await pdfPictures(light)];
    expect(fromDark).toHaveLength(12);
    for (const [i, picture] of fromDark.entries()) {
      expect(brightness(picture), `page ${i + 1}`).toBeGreaterThan(200);
      expect(Math.abs(brightness(picture) - brightness(fromLight[i])), `page ${i + 1}`).toBeLessThan(3);
    }
  });
});

test('the PDF holds the texts of the report, Chinese included, in reading order, and names the report', async ({
  app,
}) => {
  await app.locator('[data-section="2"] .v-expansion-panel-title').click();
  await expect(app.locator('[data-section="2"] .v-expansion-panel--active')).toHaveCount(1);
  await expect(app.getByTestId('customer-id-button')).toContainText('Iris');
  const pdf = await exportPdf(app);
  // A line broken by the layout is one text to a search.
  const pages = (await pdfPageTexts(pdf)).map((text) =>
    text.replace(/(?<=\p{Script=Han}|，)\n(?=\p{Script=Han})/gu, ''),
  );
  // Kept for looking at (pdftotext, pdftoppm).
  mkdirSync(join(projectRoot, 'test-results', 'export'), { recursive: true });
  writeFileSync(join(projectRoot, 'test-results', 'export', 'text-layer.pdf'), pdf);
  expect(pages).toHaveLength(12);
  // The user section open: its texts in the order they stand.
  const profile = pages[0];
  const order = ['用户信息', '用户ID、性别', '基础信息', '用户ID：', 'Iris', '岁', '暂无', '超高'].map((t) =>
    profile.indexOf(t),
  );
  expect(order.every((at) => at >= 0)).toBe(true);
  expect(order).toEqual([...order].sort((a, b) => a - b));
  // The breathing section's header, which a search for 静息率 finds.
  expect(pages[1]).toContain('呼吸测评 -');
  expect(pages[1]).toContain('持续跟踪并记录个体的静息率，静息率是个体自我疏压能力的重要指标');
  expect(pages[10]).toContain('脑波详情');
  // Icons are drawn from their names in the icon font; the names are not text of the report.
  expect(pages.join('\n')).not.toMatch(/expand_more|keyboard_arrow_down|\bair\b/);
  // Each text lies where the screen shows it, at the picture's two pixels (points) per CSS pixel.
  const line = await app.getByTestId('customer-id-button').evaluate((button) => {
    const region = button.closest('[data-capture-key]')!.getBoundingClientRect();
    const node = [...button.querySelectorAll('*'), button]
      .flatMap((el) => [...el.childNodes])
      .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('用户ID：'))!;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return {
      left: r.left - region.left,
      top: r.top - region.top,
      bottom: r.bottom - region.top,
      height: region.height,
    };
  });
  const item = (await pdfTextItems(pdf))[0].find((i) => i.str === '用户ID：Iris')!;
  expect(item.x).toBeCloseTo(line.left * 2, 0);
  const pageHeight = Math.floor(line.height * 2);
  expect(item.y).toBeGreaterThan(pageHeight - line.bottom * 2);
  expect(item.y).toBeLessThan(pageHeight - line.top * 2);
  const info = await pdfInfo(pdf);
  expect(info).toMatchObject({ Title: 'Iris的脑电波与情绪报告', Language: 'zh-CN' });
  expect(info.Subject).toContain('Iris');
});
