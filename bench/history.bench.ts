// A long history in Chromium: 5,000 recordings of varied people and dates (LUMORA_HISTORY_COUNT)
// written into the documents folder of the built app's page, then, as a user taps:
// - the first opening, which finds recordings without key figures and reads them all;
// - `listFirstScreenMs`: the tap on "历史记录" until the first screen of cards is shown, after a
//   reload (median of 3);
// - a scroll of the whole list to its last card, counting the long tasks on the way;
// - `trendMs`: the tap on "比较" with the list narrowed to the person of most assessments until
//   the trend charts are drawn;
// - `exportAllPeakHeapMB`: "导出全部" of the whole history until its download, and
//   `importPeakHeapMB`: the import of that zip into an empty history until its message, each the
//   peak JS heap of the page and its workers (bench/historyTransfer.ts).
// LUMORA_BENCH_APP=DIR builds the app from another checkout (the baseline) and measures it the
// same way; the server and this bench stay this checkout's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { headsetSource, silentLog, startServer } from '../server';
import { projectRoot } from '../e2e/fixtures';
import { seedHistory } from '../test/support/historySeed';
import { chromiumPath } from './browser';
import { measureExportAll, measureImport } from './historyTransfer';
import { figure, quantile } from './stats';

const count = Number(process.env.LUMORA_HISTORY_COUNT ?? 5000);
const appRoot = process.env.LUMORA_BENCH_APP ?? projectRoot;
const longWait = 30 * 60_000;

// Long tasks of the page, and the moment of each pointer press, in page time.
function watchPage(): void {
  const w = window as unknown as {
    __tasks: { start: number; ms: number }[];
    __press: number;
    __name: (target: unknown) => unknown;
  };
  // A compiler that keeps function names (tsx's) wraps the functions evaluated below in __name calls.
  w.__name = (target) => target;
  w.__tasks = [];
  w.__press = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => (w.__press = performance.now()), { capture: true });
}

interface Tasks {
  count: number;
  longestMs: number;
  totalMs: number;
}

async function tasksSince(page: Page, since: number): Promise<Tasks> {
  const tasks = await page.evaluate(
    (t0) =>
      (window as unknown as { __tasks: { start: number; ms: number }[] }).__tasks.filter(
        (t) => t.start >= t0,
      ),
    since,
  );
  return {
    count: tasks.length,
    longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
    totalMs: tasks.reduce((s, t) => s + t.ms, 0),
  };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Waits, frame by frame, until the history screen shows its first screen of cards: cards down to
 * the bottom of the list's visible part, or every entry there is. Resolves to that frame's time.
 */
function firstScreen(page: Page, total: number): Promise<number> {
  return page.evaluate(
    (all) =>
      new Promise<number>((resolve) => {
        const check = (at: number) => {
          const body = document.querySelector('[data-testid="history-screen"] .screen-body');
          const cards = body?.querySelectorAll('[data-recording]') ?? [];
          if (body && cards.length > 0) {
            const bottom = body.getBoundingClientRect().bottom;
            const last = cards[cards.length - 1].getBoundingClientRect().bottom;
            if (last >= bottom || cards.length >= all) return resolve(at);
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    total,
  );
}

/** Taps "历史记录" and times the first screen of cards from the press; resolves once loading is over. */
async function openHistory(page: Page, total: number): Promise<{ firstMs: number; loadedMs: number }> {
  const shown = firstScreen(page, total);
  await page.getByRole('button', { name: '历史记录' }).click();
  const at = await shown;
  const press = await page.evaluate(() => (window as unknown as { __press: number }).__press);
  await page.getByTestId('history-busy').waitFor({ state: 'detached', timeout: longWait });
  return { firstMs: at - press, loadedMs: (await now(page)) - press };
}

/** Scrolls the list to its end a screen's height or more a frame, as a fling does; resolves to frames. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const body = document.querySelector('[data-testid="history-screen"] .screen-body') as HTMLElement;
        let frames = 0;
        let still = 0;
        const step = () => {
          frames++;
          const before = body.scrollTop;
          body.scrollTop = before + Math.max(2000, body.clientHeight * 2);
          // The end is where scrolling no longer moves for a few frames (a virtual list may grow).
          still = body.scrollTop === before ? still + 1 : 0;
          if (still >= 5) resolve(frames);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

export default async function historyBench(): Promise<Record<string, number | string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-history-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-history-data-'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: appRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);
  const server = await startServer({
    port: 0,
    headset: headsetSource('simulator?rate=2&seed=7'),
    dataDir,
    staticDir: outDir,
    log: silentLog,
  });
  const browser = await chromium.launch({
    executablePath: process.env.LUMORA_CHROMIUM ?? chromiumPath(),
    args: ['--no-sandbox', '--enable-precise-memory-info'],
  });
  const out: Record<string, number | string> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(longWait);
    await page.addInitScript(watchPage);
    await page.goto(server.url);
    await page.getByTestId('app-bar').waitFor();
    const seeded = await seedHistory(page, count);
    console.log(
      `seeded ${seeded.count} recordings in ${figure(seeded.ms / 1000, 's')} ` +
        `(${seeded.mainCount} of ${seeded.mainPerson}, the rest of 9 others)`,
    );
    out.seedMs = seeded.ms;

    // The first opening finds recordings only.
    await page.reload();
    await page.getByTestId('app-bar').waitFor();
    const t0 = await now(page);
    const first = await openHistory(page, seeded.count);
    const firstTasks = await tasksSince(page, t0);
    console.log(
      `first opening (no key figures kept yet): first screen ${figure(first.firstMs, 'ms')}, ` +
        `all read ${figure(first.loadedMs / 1000, 's')}; long tasks ${firstTasks.count} ` +
        `(longest ${figure(firstTasks.longestMs, 'ms')}, ${figure(firstTasks.totalMs / 1000, 's')} in all)`,
    );
    out.firstOpenFirstScreenMs = Math.round(first.firstMs);
    out.firstOpenLoadedMs = Math.round(first.loadedMs);
    out.firstOpenLongestTaskMs = Math.round(firstTasks.longestMs);

    const firsts: number[] = [];
    const loads: number[] = [];
    let openTasks: Tasks = { count: 0, longestMs: 0, totalMs: 0 };
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await page.getByTestId('app-bar').waitFor();
      const t = await now(page);
      const open = await openHistory(page, seeded.count);
      firsts.push(open.firstMs);
      loads.push(open.loadedMs);
      const tasks = await tasksSince(page, t);
      if (tasks.longestMs >= openTasks.longestMs) openTasks = tasks;
    }
    out.listFirstScreenMs = Math.round(quantile(firsts, 0.5));
    out.listLoadedMs = Math.round(quantile(loads, 0.5));
    console.log(
      `opening again: first screen ${figure(out.listFirstScreenMs, 'ms')} (median of 3; target 300 ms), ` +
        `loading done ${figure(out.listLoadedMs, 'ms')}; worst long tasks ${openTasks.count} ` +
        `(longest ${figure(openTasks.longestMs, 'ms')})`,
    );

    const ts = await now(page);
    const frames = await scrollToEnd(page);
    const scrollTasks = await tasksSince(page, ts);
    const lastName = [...seeded.specs].sort((a, b) => Date.parse(a.startedAt) - Date.parse(b.startedAt))[0]
      .name;
    await page.locator(`[data-recording="${lastName}"]`).waitFor({ timeout: 60_000 });
    const cardsInDom = await page.locator('[data-testid="history-screen"] [data-recording]').count();
    console.log(
      `scroll to the last card (${frames} frames): long tasks ${scrollTasks.count} ` +
        `(longest ${figure(scrollTasks.longestMs, 'ms')}); ${cardsInDom} cards in the page at the end`,
    );
    out.scrollLongTasks = scrollTasks.count;
    out.scrollLongestTaskMs = Math.round(scrollTasks.longestMs);
    out.cardsInDom = cardsInDom;

    await page.locator(`[data-user="${seeded.mainPerson}"]`).click();
    await page.getByTestId('history-compare').waitFor();
    const tt = await now(page);
    await page.getByTestId('history-compare').click();
    const drawn = page.locator(`[data-testid="trend-chart"][data-drawn="true"]`).first();
    await drawn.waitFor({ timeout: longWait });
    const drawnAt = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    const press = await page.evaluate(() => (window as unknown as { __press: number }).__press);
    const points = Number(await drawn.getAttribute('data-points'));
    const trendTasks = await tasksSince(page, tt);
    out.trendMs = Math.round(drawnAt - press);
    out.trendPoints = points;
    console.log(
      `trend of ${seeded.mainPerson} over ${points} assessments: ${figure(out.trendMs, 'ms')} ` +
        `(target 500 ms); long tasks ${trendTasks.count} (longest ${figure(trendTasks.longestMs, 'ms')})`,
    );

    const zipPath = join(dataDir, 'history.zip');
    const exported = await measureExportAll(browser, page, seeded.count, zipPath);
    out.exportAllPeakHeapMB = Math.round(exported.heap.peakMB);
    out.exportAllMs = exported.ms;
    const importContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const imported = await measureImport(browser, importContext, server.url, zipPath, seeded.count);
    await importContext.close();
    out.importPeakHeapMB = Math.round(imported.heap.peakMB);
    out.importOnlyPeakHeapMB = Math.round(imported.importHeap.peakMB);
    out.importMs = imported.importMs;
    out.importMessageMs = imported.messageMs;
    out.app = appRoot === projectRoot ? 'this checkout' : appRoot;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}
