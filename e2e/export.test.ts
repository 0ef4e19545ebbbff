import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { demoAccount, expect, projectRoot, test } from './fixtures';
import {
  colourfulPixels,
  decodePng,
  differenceAtHalfScale,
  expectedPageSize,
  imagePixels,
  pdfPageImages,
  pdfPageSizes as pdfPages,
  pdfPictures,
  pixel,
  worstBlockDifference,
} from './pdfPictures';

const keys = Array.from({ length: 12 }, (_, i) => `expansion_${i}`);
const pressTime = new Date('2026-12-16T09:05:03.007+08:00');
const reportName = 'Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf';
const progressText = '正在生成分享文件，请稍后...';

/**
 * Each capture region's size in pixels at the export's pixel ratio, in key order, laid out whole:
 * an open section out of view keeps the size it last had on screen, or a guess when it has not
 * been on screen since it opened.
 */
function regionPixels(page: Page): Promise<[number, number][]> {
  return page.evaluate((ks) => {
    const whole = document.createElement('style');
    whole.textContent = '[data-capture-key] * { content-visibility: visible !important; }';
    document.head.append(whole);
    try {
      return ks.map((k) => {
        const box = document.querySelector(`[data-capture-key="${k}"]`)?.getBoundingClientRect();
        return box ? ([Math.floor(box.width * 2), Math.floor(box.height * 2)] as [number, number]) : [0, 0];
      });
    } finally {
      whole.remove();
    }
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

function expectSizes(actual: [number, number][], expected: [number, number][]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([w, h], i) => {
    expect(w).toBeCloseTo(expected[i][0], 1);
    expect(h).toBeCloseTo(expected[i][1], 1);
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

  test.describe("with the service worker controlling the page, at the pictures' pixel ratio", () => {
    test.use({ serviceWorkers: 'allow', deviceScaleFactor: 2 });

    test('draws the Chinese text of every region as the screen shows it', async ({ app }) => {
      // The worker takes the open page once its precache is stored; the export's font files are
      // then loaded under it.
      await expect
        .poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);
      // The heart section open: its text, table and legends draw from many of the font's range
      // files, in three weights.
      const heart = app.locator('[data-section="4"]');
      await heart.locator('.v-expansion-panel-title').click();
      await expect(heart.locator('.v-expansion-panel--active')).toHaveCount(1);
      await expect(heart).toContainText('持续跟踪并记录个体心率、心率变异性');
      await expect(heart).toContainText('NN50指大于50的HRV间期值');
      await app.mouse.move(0, 0);
      await app.evaluate(() => document.fonts.ready);
      await settledRegionPixels(app);
      const pictures = await pdfPictures(await downloadedBytes(await shareAndDownload(app)));
      await expect(app.getByText(progressText)).toBeHidden();
      expect(pictures).toHaveLength(keys.length);
      // What floats over the page (the app bar, the start button) is not the regions'.
      await app.evaluate(() => {
        for (const el of document.body.querySelectorAll('*')) {
          if (el.closest('[data-capture-key]') || el.querySelector('[data-capture-key]')) continue;
          if (
            ['fixed', 'sticky'].includes(getComputedStyle(el).position) ||
            el.matches('[data-testid="app-bar"]')
          )
            el.setAttribute('data-floating', '');
        }
      });
      const floating = '[data-floating] { opacity: 0 !important; }';
      const apart: Record<string, number> = {};
      for (const [i, key] of keys.entries()) {
        const region = app.locator(`[data-capture-key="${key}"]`);
        // The lines of Chinese text, where the region's CSS pixels are.
        const lines = await region.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const rects: { x: number; y: number; width: number; height: number }[] = [];
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!/[\u4e00-\u9fff]/.test(node.textContent ?? '')) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const r of range.getClientRects())
              rects.push({ x: r.x - box.x, y: r.y - box.y, width: r.width, height: r.height });
          }
          return rects;
        });
        expect(lines.length, key).toBeGreaterThan(0);
        const screen = decodePng(await region.screenshot({ style: floating }));
        apart[key] = Math.round(worstBlockDifference(screen, pictures[i], lines));
      }
      // The same text drawn twice differs by up to about 20 of 255 where a line sits a pixel
      // apart; text drawn as empty boxes differs by 30 to 90.
      expect(Object.entries(apart).filter(([, d]) => d >= 30)).toEqual([]);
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
    // The font files fail, but only once the dialog has been seen: a failure that came at once
    // could close the dialog before the test looks for it.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    await app.route(/\.woff2(\?|$)/, async (route) => {
      await held;
      await route.abort();
    });
    const downloads: Download[] = [];
    app.on('download', (d) => downloads.push(d));
    await app.getByTestId('share-button').click();
    await expect(app.getByText(progressText)).toBeVisible();
    release();
    await expect(app.getByText(progressText)).toBeHidden({ timeout: 30_000 });
    const files = await documentsFolder(app);
    expect(Object.keys(files).filter((n) => n.endsWith('.pdf'))).toEqual([]);
    expect(downloads).toEqual([]);
  });

  test('a region that gives no picture fails the export: no file, no share, the failure told and in the log', async ({
    app,
  }) => {
    const logged: string[] = [];
    app.on('console', (m) => logged.push(m.text()));
    // The fourth region open, the only one of its size: the browser gives no pixels for its picture.
    await app.locator('[data-section="5"] .v-expansion-panel-title').click();
    await expect(app.locator('[data-section="5"] .v-expansion-panel--active')).toHaveCount(1);
    await settledRegionPixels(app);
    await app.evaluate(() => {
      const region = document.querySelector('[data-capture-key="expansion_3"]') as HTMLElement;
      const height = Math.floor(region.getBoundingClientRect().height * 2);
      const read = CanvasRenderingContext2D.prototype.getImageData;
      CanvasRenderingContext2D.prototype.getImageData = function (...args: Parameters<typeof read>) {
        if (this.canvas.height === height && args[3] === height) throw new DOMException('Out of memory');
        return read.apply(this, args);
      };
    });
    const downloads: Download[] = [];
    app.on('download', (d) => downloads.push(d));
    await app.getByTestId('share-button').click();
    await expect
      .poll(() => logged.find((l) => l.startsWith('报告截图失败')), { timeout: 30_000 })
      .toMatch(/expansion_3 gave no picture/);
    await expect(app.getByText(progressText)).toBeHidden();
    await expect(app.getByTestId('message-bar')).toContainText('报告分享失败，请稍后重试');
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
    // Every page is its picture's size in points; the details section, taller than a PDF page
    // may be, is reduced to the limit with its picture whole.
    expect(regions.some(([, h]) => h > 14400)).toBe(true);
    expectSizes(pages, regions.map(expectedPageSize));
    // Kept for looking at the pages (pdftoppm), also when a check below fails.
    const out = join(projectRoot, 'test-results', 'export');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'expanded-report.pdf'), bytes);
    const pictures = await pdfPictures(bytes);
    expect(pictures.map((p) => [p.width, p.height])).toEqual(regions);
    // An expanded section is its header and its whole content.
    for (const [, h] of pages.slice(1, 11)) expect(h).toBeGreaterThan(300);

    // The AI picture is a JPEG of the pixels it covers, laid at its place on its page (a page of
    // its picture's own size, one point a pixel); no page keeps it in its lossless picture.
    const shown = await picture.evaluate((img) => {
      const region = img.closest('[data-capture-key]') as HTMLElement;
      const [r, o] = [img.getBoundingClientRect(), region.getBoundingClientRect()];
      return {
        key: region.dataset.captureKey!,
        x: r.left - o.left,
        y: r.top - o.top,
        width: r.width,
        height: r.height,
      };
    });
    const images = await pdfPageImages(bytes);
    const page = keys.indexOf(shown.key);
    expect(images.map((p) => p.map((i) => i.filter))).toEqual(
      keys.map((_, i) => (i === page ? ['FlateDecode', 'DCTDecode'] : ['FlateDecode'])),
    );
    const [x0, y0] = [Math.floor(shown.x * 2), Math.floor(shown.y * 2)];
    const [x1, y1] = [Math.ceil((shown.x + shown.width) * 2), Math.ceil((shown.y + shown.height) * 2)];
    const [lossless, jpeg] = images[page];
    expect(jpeg).toMatchObject({ width: x1 - x0, height: y1 - y0, x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
    // Under it the lossless picture is one flat colour, which packs to nothing.
    const under = imagePixels(lossless);
    const colours = new Set<string>();
    for (let y = y0; y < y1; y += 7) for (let x = x0; x < x1; x += 7) colours.add(pixel(under, x, y).join());
    expect(colours.size).toBe(1);
    // And the page shows the picture as the screen does.
    // What floats over the page (the start button, the notification of the saved picture) is not the region's.
    await app.evaluate(() => {
      for (const el of document.body.querySelectorAll('*')) {
        if (el.closest('[data-capture-key]') || el.querySelector('[data-capture-key]')) continue;
        if (['fixed', 'sticky'].includes(getComputedStyle(el).position)) el.setAttribute('data-floating', '');
      }
    });
    const shot = await picture.screenshot({
      animations: 'disabled',
      style: '[data-floating] { opacity: 0 !important; }',
    });
    writeFileSync(join(out, 'ai-picture-screen.png'), shot);
    const screen = decodePng(shot);
    const apart = Math.min(
      ...[-2, 0, 2].flatMap((dy) =>
        [-2, 0, 2].map((dx) =>
          differenceAtHalfScale(
            screen,
            pictures[page],
            Math.floor(shown.x) * 2 + dx,
            Math.floor(shown.y) * 2 + dy,
            0,
            screen.height,
          ),
        ),
      ),
    );
    expect(apart, 'the AI picture on its page against the screen, in per cent').toBeLessThan(3);
  });

  test('an export pressed in the moment a section opens draws the section open, its content in', async ({
    app,
  }) => {
    // A first export loads the export's code, so the second one starts at once.
    await shareAndDownload(app);
    await expect(app.getByText(progressText)).toBeHidden();
    // The section's content, fetched when it first opens, comes only once the export has begun.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    await app.route(/\/RestSection-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Both presses in one task: the section's opening has not begun to move when the export starts.
    const download = app.waitForEvent('download', { timeout: 30_000 });
    await app.evaluate(() => {
      document.querySelector<HTMLElement>('[data-section="3"] .v-expansion-panel-title')?.click();
      document.querySelector<HTMLElement>('[data-testid="share-button"]')?.click();
    });
    await expect(app.getByText(progressText)).toBeVisible();
    // Its region says that it waits for its content, which the export waits for in turn.
    await expect(app.locator('[data-capture-key="expansion_1"]')).toHaveAttribute('data-loading', '');
    release();
    const pages = await pdfPages(await downloadedBytes(await download));
    await expect(app.getByText(progressText)).toBeHidden();
    const regions = await settledRegionPixels(app);
    expect(regions[1][1]).toBeGreaterThan(300);
    expect(pages).toEqual(regions);
  });

  test('a quick export after opening the details section holds its charts drawn whole, as an export after a wait', async ({
    app,
  }) => {
    test.setTimeout(180_000);
    await runAssessment(app);
    const details = app.locator('[data-section="12"]');
    // The user opens the section and presses share 0.3 s later, before its charts were drawn:
    // both presses happen in the page, so the pause is the user's and not the test's latency.
    const quickDownload = app.waitForEvent('download', { timeout: 60_000 });
    await app.evaluate(() => {
      document.querySelector<HTMLElement>('[data-section="12"] .v-expansion-panel-title')?.click();
      setTimeout(() => document.querySelector<HTMLElement>('[data-testid="share-button"]')?.click(), 300);
    });
    const quickBytes = await downloadedBytes(await quickDownload);
    const quick = await pdfPictures(quickBytes);
    await expect(app.getByText(progressText)).toBeHidden();

    // The same report once every chart of the section has drawn and animated to its end.
    const charts = details.locator('[data-testid="waves-chart"]');
    await expect(charts).toHaveCount(13);
    await expect(details.locator('[data-testid="waves-chart"][data-drawn="true"]')).toHaveCount(13, {
      timeout: 30_000,
    });
    await settledRegionPixels(app);
    const waitedBytes = await downloadedBytes(await shareAndDownload(app));
    const waited = await pdfPictures(waitedBytes);
    // Kept for looking at the pages (pdftoppm).
    const out = join(projectRoot, 'test-results', 'export');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'quick-details.pdf'), quickBytes);
    writeFileSync(join(out, 'waited-details.pdf'), waitedBytes);
    const page = 10;
    expect([quick[page].width, quick[page].height]).toEqual([waited[page].width, waited[page].height]);
    expect(colourfulPixels(quick[page])).toBeGreaterThan(0.97 * colourfulPixels(waited[page]));

    // Each chart keeps its bottom and its row of band buttons as the screen shows them: the
    // bottom of every chart block (the chart's last rows, the space under it and the buttons)
    // against the browser's own screenshot of the block.
    const blocks = details.locator('.chart-block');
    await app.evaluate(() => {
      for (const el of document.body.querySelectorAll('*')) {
        if (el.closest('[data-capture-key]') || el.querySelector('[data-capture-key]')) continue;
        if (getComputedStyle(el).position === 'fixed') el.setAttribute('data-floating', '');
      }
    });
    const floating = '[data-floating] { opacity: 0 !important; }';
    await expect(blocks).toHaveCount(13);
    for (let i = 0; i < 13; i++) {
      const block = blocks.nth(i);
      // What floats over the page (the start button, the app bar, notifications) is not the block's.
      const screen = decodePng(await block.screenshot({ style: floating }));
      const at = await block.evaluate((el) => {
        const region = document.querySelector('[data-capture-key="expansion_10"]') as HTMLElement;
        const r = el.getBoundingClientRect();
        const canvas = el.querySelector('canvas')!.getBoundingClientRect();
        // The screenshot starts at the whole CSS pixel at or above the block's top.
        const top = Math.floor(r.top + scrollY);
        return {
          x: Math.floor(r.left) - region.getBoundingClientRect().left,
          y: top - (region.getBoundingClientRect().top + scrollY),
          chartBottom: canvas.bottom + scrollY - top,
        };
      });
      for (const picture of [quick[page], waited[page]]) {
        // Whole-pixel rounding of the two may differ by a device pixel or two either way.
        const d = Math.min(
          ...[-2, -1, 0, 1, 2].map((dy) =>
            differenceAtHalfScale(
              screen,
              picture,
              Math.round(at.x * 2),
              Math.round(at.y * 2) + dy,
              Math.floor(at.chartBottom) - 3,
              screen.height,
            ),
          ),
        );
        expect(d, `bottom of chart block ${i + 1}`).toBeLessThan(3.5);
      }
    }
  });
});
