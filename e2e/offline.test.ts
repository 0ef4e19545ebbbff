// The app as an installed, offline-capable page: compressed delivery, a second visit without the
// network, and a new version announced and taken on the user's word.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { headsetSource, silentLog, startServer } from '../server';
import {
  demoAccount,
  expect,
  findUpdate,
  HeadsetGate,
  openControlled,
  reloadOffline,
  test,
} from './fixtures';

async function shareAndDownload(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    page.getByTestId('share-button').click(),
  ]);
  return download.suggestedFilename();
}

/** The paths the worker keeps, with the shell or once used (font ranges, export code). */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      paths.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
    }
    return paths;
  });
}

/** The Chinese font's range files the page has loaded so far. */
function loadedFontPaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /noto-sans-sc-.*\.woff2$/.test(p)),
  );
}

test.describe('delivery', () => {
  test('sends every script and style compressed, hashed ones cached for a year', async ({ page, server }) => {
    const sent: { path: string; encoding?: string; vary?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
      const h = r.headers();
      sent.push({
        path: new URL(r.url()).pathname,
        encoding: h['content-encoding'],
        vary: h['vary'],
        cache: h['cache-control'],
      });
    });
    await page.goto(server.url);
    await expect(page.getByTestId('app-bar')).toBeVisible();
    // A section's content is loaded when it is first opened; it comes compressed too.
    await page.locator('[data-section="12"] .v-expansion-panel-title').click();
    await expect(page.locator('[data-section="12"] .chart-block').first()).toBeVisible();
    const assets = sent.filter((s) => s.path.startsWith('/assets/'));
    expect(assets.some((s) => s.path.includes('DetailsSection'))).toBe(true);
    for (const s of sent) {
      expect(s, s.path).toMatchObject({
        encoding: expect.stringMatching(/^(br|gzip)$/),
        vary: 'accept-encoding',
      });
    }
    for (const s of assets) expect(s.cache, s.path).toBe('public, max-age=31536000, immutable');
    expect(sent.find((s) => s.path === '/')?.cache).toBe('no-cache');

    // A client that only reads gzip gets gzip.
    const script = assets.find((s) => s.path.endsWith('.js'))!.path;
    const gz = await page.request.get(server.url + script, { headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers()['content-encoding']).toBe('gzip');
  });
});

test.describe('with the service worker running', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens a second time without the network, and exports what it exported online', async ({
    page,
    server,
  }) => {
    await openControlled(page, server.url);
    // The font ranges of the first screen were loaded before the worker took the page; it keeps
    // them all the same.
    const fonts = await loadedFontPaths(page);
    expect(fonts.length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const kept = new Set(await keptPaths(page));
        return fonts.filter((f) => !kept.has(f));
      })
      .toEqual([]);
    expect(await shareAndDownload(page)).toMatch(/\.pdf$/);
    await expect.poll(async () => (await keptPaths(page)).some((p) => p.includes('reportExport'))).toBe(true);

    await reloadOffline(page);
    await expect(page.getByTestId('app-title')).toHaveText('Lumora');
    // Drawn in the app's own fonts, not boxes.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const all = [...document.fonts];
      return {
        cjk: all.some((f) => f.family.includes('Noto Sans SC') && f.status === 'loaded'),
        icons: all.some((f) => f.family.includes('Material Symbols') && f.status === 'loaded'),
        failed: all.filter((f) => f.status === 'error').length,
      };
    });
    expect(faces).toEqual({ cjk: true, icons: true, failed: 0 });
    // The headset relay cannot be reached, and the page says so as it always does.
    await expect(page.getByTestId('link-button')).toHaveAttribute('aria-label', '设备未连接');
    expect(await shareAndDownload(page)).toMatch(/\.pdf$/);
  });

  test('announces a new version, holds it during an assessment, and reloads on the word', async ({
    page,
    built,
  }) => {
    // A server of its own on a copy of the build, so the test can put a new version in place.
    const dir = mkdtempSync(join(tmpdir(), 'lumora-update-'));
    const staticDir = join(dir, 'app');
    cpSync(built, staticDir, { recursive: true });
    const headset = new HeadsetGate(headsetSource('simulator?rate=50&seed=7'));
    const running = await startServer({
      port: 0,
      headset,
      dataDir: join(dir, 'data'),
      staticDir,
      log: silentLog,
      sandboxAccount: demoAccount,
      sandboxStreamDelayMs: 5,
    });
    try {
      await openControlled(page, running.url);

      // An assessment runs, held half-way, when the new version arrives.
      await page.getByTestId('start-stop').click();
      await page.getByTestId('start-ok').click();
      await expect(page.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'true');
      headset.pause();
      const sw = join(staticDir, 'sw.js');
      appendFileSync(sw, '\n// the next version\n');
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
      await findUpdate(page);
      // Two frames later the page has heard of the waiting version and drawn what it shows.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const bar = page.getByTestId('app-update-bar');
      await expect(bar).toBeHidden();

      // Once the assessment is over the bar appears, and stays until the user answers.
      headset.resume();
      await expect(page.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'false', {
        timeout: 60_000,
      });
      await expect(bar).toContainText('新版本已就绪');
      await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      const reloaded = page.waitForEvent('load');
      await bar.getByTestId('app-update-reload').click();
      await reloaded;
      await expect(page.getByTestId('app-bar')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
      expect(
        await page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return { waiting: !!r?.waiting, active: r?.active?.state };
        }),
      ).toEqual({ waiting: false, active: 'activated' });
      await expect(bar).toBeHidden();
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
