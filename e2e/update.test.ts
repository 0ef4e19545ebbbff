// A new version of the app arriving while a page of the old one is open: the old page goes on
// working (its code loaded on demand included) until the user reloads, the update bar covers no
// control, and a page whose code is gone anyway says so and offers the reload.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  projectRoot,
  reloadOffline,
  test,
} from './fixtures';

/** Builds the app from the same sources as another version, into `outDir` where the old one is. */
function buildNextVersion(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: { ...process.env, LUMORA_BUILD_ID: 'Lumora next' },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build ended with ${code}`))));
  });
}

/** The Chinese characters the built app's scripts hold: the texts it draws of its own. */
function fixedTexts(built: string): string {
  const chars = new Set<string>();
  for (const name of readdirSync(join(built, 'assets')).filter((f) => f.endsWith('.js')))
    for (const ch of readFileSync(join(built, 'assets', name), 'utf8'))
      if (/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(ch)) chars.add(ch);
  return [...chars].join('');
}

/** The controls under `container` that the element at their centre is not part of. */
function coveredControls(page: Page, container: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const controls = [...document.querySelectorAll<HTMLElement>(`${selector} button, ${selector} a[href]`)];
    return (
      controls
        .map((c) => ({ c, r: c.getBoundingClientRect() }))
        // Whether a control fits the screen's width is the layout's own test; this one asks what
        // lies over the controls there are.
        .filter(({ r }) => r.width > 0 && r.left + r.width / 2 < innerWidth)
        .filter(({ c, r }) => {
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !top || !c.contains(top);
        })
        .map(({ c }) => c)
        .map((c) => c.getAttribute('data-testid') ?? c.getAttribute('aria-label') ?? c.textContent ?? '?')
    );
  }, container);
}

test.describe('a new version while a page is open', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(240_000);

  test('the old page shares after the new build, the bar covers nothing, a page without its code offers the reload', async ({
    page,
    browser,
    built,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-next-'));
    const staticDir = join(dir, 'app');
    cpSync(built, staticDir, { recursive: true });
    const oldExport = readdirSync(join(staticDir, 'assets')).filter((f) => /^reportExport-.*\.js$/.test(f));
    expect(oldExport.length).toBeGreaterThan(0);
    const running = await startServer({
      port: 0,
      headset: new HeadsetGate(headsetSource('simulator?rate=20&seed=7')),
      dataDir: join(dir, 'data'),
      staticDir,
      log: silentLog,
      sandboxAccount: demoAccount,
      sandboxStreamDelayMs: 5,
    });
    const other = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      // Two pages of the old version, in two browsers of their own; neither has shared yet.
      await openControlled(page, running.url);
      const second = await other.newPage();
      await openControlled(second, running.url);
      const oldBuild = await page.evaluate(() => document.documentElement.dataset.build);

      await buildNextVersion(staticDir);
      // The new build has export code of its own, under other names.
      const exportNow = readdirSync(join(staticDir, 'assets')).filter((f) => /^reportExport-.*\.js$/.test(f));
      expect(exportNow.filter((name) => !oldExport.includes(name)).length).toBeGreaterThan(0);

      await findUpdate(page);
      const bar = page.getByTestId('app-update-bar');
      await expect(bar).toContainText('新版本已就绪');
      for (const width of [360, 390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await expect
          .poll(() => coveredControls(page, '[data-testid="app-bar"]'), { message: `${width} px` })
          .toEqual([]);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('history-button').click();
      await expect(page.getByTestId('history-screen')).toBeVisible();
      await expect.poll(() => coveredControls(page, '[data-testid="history-screen"] header')).toEqual([]);
      await page.getByTestId('history-back').click();
      await expect(page.getByTestId('history-screen')).toBeHidden();

      // "稍后": the page stays on its version, and its export still loads.
      await bar.getByTestId('app-update-later').click();
      await expect(bar).toBeHidden();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.getByTestId('share-button').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.pdf$/);
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(oldBuild);

      // Where the old code is gone anyway (a server set up afresh), the page says so and reloads
      // into the new version on the word.
      for (const name of oldExport) rmSync(join(staticDir, 'assets', name), { force: true });
      for (const name of oldExport) rmSync(join(staticDir, 'assets', `${name}.br`), { force: true });
      for (const name of oldExport) rmSync(join(staticDir, 'assets', `${name}.gz`), { force: true });
      await second.getByTestId('share-button').click();
      const message = second.getByTestId('message-bar');
      await expect(message).toContainText('应用已更新，请重新载入后再分享');
      const reloaded = second.waitForEvent('load', { timeout: 60_000 });
      await message.getByTestId('message-bar-action').click();
      await reloaded;
      await expect(second.getByTestId('app-bar')).toBeVisible();
      expect(await second.evaluate(() => document.documentElement.dataset.build)).toBe('Lumora next');
    } finally {
      await other.close();
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('offline before the export was ever used', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a share says that it needs the network once, and every screen draws its fixed texts in the app font', async ({
    page,
    server,
    built,
  }) => {
    // The worker takes the page once it has kept the shell.
    await openControlled(page, server.url);
    await reloadOffline(page);

    await page.getByTestId('share-button').click();
    await expect(page.getByTestId('message-bar')).toContainText('首次分享报告需要联网');

    // Screens the first visit never showed, drawn now without the network.
    await page.getByTestId('exit-button').click();
    await expect(page.getByTestId('exit-dialog')).toContainText('您确定要执行此操作吗？');
    await page.getByTestId('exit-cancel').click();
    await page.getByTestId('history-button').click();
    await expect(page.getByTestId('history-screen')).toBeVisible();
    // Every Chinese character the app's own scripts write, drawn now: each range file it needs
    // comes from the worker's cache.
    const texts = fixedTexts(built);
    expect(texts.length).toBeGreaterThan(500);
    const faces = await page.evaluate(async (text) => {
      const family = [...document.fonts].find((f) => f.family.includes('Noto Sans SC'))!.family;
      try {
        await document.fonts.load(`16px "${family}"`, text);
      } catch {
        // counted below
      }
      const cjk = [...document.fonts].filter((f) => f.family === family);
      return {
        loaded: cjk.filter((f) => f.status === 'loaded').length,
        failed: cjk.filter((f) => f.status === 'error').length,
      };
    }, texts);
    expect(faces.loaded).toBeGreaterThan(0);
    expect(faces.failed).toBe(0);
  });
});
