import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import type { Download, Page } from '@playwright/test';
import { demoAccount, expect, projectRoot, test } from './fixtures';

const keys = Array.from({ length: 12 }, (_, i) => `expansion_${i}`);
const pressTime = new Date('2026-12-16T09:05:03.007+08:00');
const reportName = 'Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf';
const progressText = '正在生成分享文件，请稍后...';

/** Each capture region's size in pixels at the export's pixel ratio, in key order. */
function regionPixels(page: Page): Promise<[number, number][]> {
  return page.evaluate((ks) => {
    return ks.map((k) => {
      const box = document.querySelector(`[data-capture-key="${k}"]`)?.getBoundingClientRect();
      return box ? ([Math.floor(box.width * 2), Math.floor(box.height * 2)] as [number, number]) : [0, 0];
    });
  }, keys);
}

/** The sizes once two readings in a row agree, so no panel is still opening. */
async function settledRegionPixels(page: Page): Promise<[number, number][]> {
  let last = '';
  let sizes: [number, number][] = [];
  await expect
    .poll(async () => {
      sizes = await regionPixels(page);
      const now = JSON.stringify(sizes);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return sizes;
}

/** Page sizes in points: the media box times the page's user unit (larger on very long pages). */
async function pdfPages(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p) => {
    const unit = p.node.lookupMaybe(PDFName.of('UserUnit'), PDFNumber)?.asNumber() ?? 1;
    return [p.getWidth() * unit, p.getHeight() * unit];
  });
}

async function shareAndDownload(page: Page): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    page.getByTestId('share-button').click(),
  ]);
  return download;
}

async function downloadedBytes(download: Download): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(await download.path()));
}

/** The files of the documents folder, by name, with their sizes. */
function documentsFolder(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const files: Record<string, number> = {};
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      files[name] = (await handle.getFile()).size;
    }
    return files;
  });
}

async function expandAll(page: Page): Promise<void> {
  for (let n = 2; n <= 12; n++) {
    await page.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
    await expect(page.locator(`[data-section="${n}"] .v-expansion-panel--active`)).toHaveCount(1);
  }
}

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-phone').locator('input').fill(demoAccount.phone);
  await page.getByTestId('login-password').locator('input').fill(demoAccount.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('balance')).toHaveText(`余额${demoAccount.tokens}`);
}

async function runAssessment(page: Page): Promise<void> {
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await expect(page.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'true');
  await expect(page.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'false', {
    timeout: 60_000,
  });
}

test.describe('report export', () => {
  test('with every section collapsed, exports eleven section headers and the footer, named after the user and the press', async ({
    app,
  }) => {
    await app.clock.setFixedTime(pressTime);
    const regions = await settledRegionPixels(app);
    const download = await shareAndDownload(app);
    expect(download.suggestedFilename()).toBe(reportName);
    const bytes = await downloadedBytes(download);
    const pages = await pdfPages(bytes);
    expect(pages).toHaveLength(12);
    expect(pages).toEqual(regions);
    // Collapsed sections give their header only; the footer band is 200 high.
    const headerHeights = new Set(pages.slice(0, 11).map(([, h]) => h));
    expect(Math.max(...headerHeights)).toBeLessThan(300);
    expect(pages[11][1]).toBe(400);
    await expect(app.getByText(progressText)).toBeHidden();
    expect(await documentsFolder(app)).toMatchObject({ [reportName]: bytes.length });
  });

  test.describe('with the service worker running', () => {
    test.use({ serviceWorkers: 'allow' });

    test('loads the capture and PDF code only when the user shares', async ({ page, server }) => {
      // The context sees the page's requests and the service worker's own (its precache).
      const exportCode: string[] = [];
      page.context().on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.includes('reportExport'))
          exportCode.push(`${r.serviceWorker() ? 'worker' : 'page'} ${path}`);
      });
      await page.goto(server.url);
      await expect(page.getByTestId('app-bar')).toBeVisible();
      // The worker is active once its whole precache is stored.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => document.fonts.ready));
      expect(exportCode).toEqual([]);
      await shareAndDownload(page);
      expect(exportCode.filter((r) => r.startsWith('page '))).toHaveLength(1);
    });
  });

  test('shares again under the same name by replacing the earlier file', async ({ app }) => {
    await app.clock.setFixedTime(pressTime);
    const first = await downloadedBytes(await shareAndDownload(app));
    await app.locator('[data-section="2"] .v-expansion-panel-title').click();
    await settledRegionPixels(app);
    const second = await downloadedBytes(await shareAndDownload(app));
    expect(second.length).not.toBe(first.length);
    const files = await documentsFolder(app);
    expect(Object.keys(files).filter((n) => n.endsWith('.pdf'))).toEqual([reportName]);
    expect(files[reportName]).toBe(second.length);
  });

  test('holds the progress dialog for the whole export, whatever is tapped', async ({ app }) => {
    // The font files the pictures need are held back, so the export waits with the dialog up.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    await app.route(/\.woff2(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    const download = app.waitForEvent('download', { timeout: 30_000 });
    await app.getByTestId('share-button').click();
    const dialog = app.locator('.v-overlay--active').filter({ hasText: progressText });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('分享报告');
    await expect(dialog.locator('.v-progress-circular--indeterminate')).toBeVisible();
    await app.mouse.click(20, 800);
    await app.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    release();
    await download;
    await expect(app.getByText(progressText)).toBeHidden();
  });

  test('a capture that fails gives no file and no share, and closes the dialog', async ({ app }) => {
    await app.route(/\.woff2(\?|$)/, (route) => route.abort());
    const downloads: Download[] = [];
    app.on('download', (d) => downloads.push(d));
    await app.getByTestId('share-button').click();
    await expect(app.getByText(progressText)).toBeVisible();
    await expect(app.getByText(progressText)).toBeHidden({ timeout: 30_000 });
    const files = await documentsFolder(app);
    expect(Object.keys(files).filter((n) => n.endsWith('.pdf'))).toEqual([]);
    expect(downloads).toEqual([]);
  });

  test('after a complete assessment with every section expanded, exports each region whole at twice its size', async ({
    app,
  }) => {
    test.setTimeout(180_000);
    await logIn(app);
    await runAssessment(app);
    await expandAll(app);
    // The drawing also hands its picture over as a download (the gallery): take it first.
    const gallery = app.waitForEvent('download', { timeout: 30_000 });
    await app.locator('.mandala-draw').click();
    expect((await gallery).suggestedFilename()).toMatch(/\.png$/);
    const picture = app.locator('.mandala-image img');
    await expect(picture).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const regions = await settledRegionPixels(app);
    const download = await shareAndDownload(app);
    const bytes = await downloadedBytes(download);
    const pages = await pdfPages(bytes);
    expect(pages).toEqual(regions);
    // An expanded section is its header and its whole content.
    for (const [, h] of pages.slice(1, 11)) expect(h).toBeGreaterThan(300);
    // Kept for looking at the pages (pdftoppm); the test itself checks the structure.
    const out = join(projectRoot, 'test-results', 'export');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'expanded-report.pdf'), bytes);
  });
});
