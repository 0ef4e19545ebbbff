// Report export: from the press of the share button to the downloaded PDF, in Debian's Chromium
// at phone size against the built app and the companion server with its sandbox services. The
// report is the full one: a complete assessment, an AI picture and every section open. Median of
// 5 exports and the peak JavaScript heap during them, against the same export with every section
// closed (the baseline of the same run: the fixed cost of fonts, the PDF writer and the file).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ensureBuilt, demoAccount, projectRoot } from '../e2e/fixtures';
import { silentLog, startServer } from '../server';
import { headsetSource } from '../server/sources/headsetSpec';
import { figure, quantile } from './stats';

const runs = 5;
const goalMs = 3000;
const goalHeapMb = 300;

function chromiumPath(): string {
  const out = execFileSync('node', [join(projectRoot, 'scripts', 'ensure-chromium.mjs')], {
    encoding: 'utf8',
  });
  return out.trim().split('\n').pop() as string;
}

async function prepareFullReport(page: Page): Promise<void> {
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-phone').locator('input').fill(demoAccount.phone);
  await page.getByTestId('login-password').locator('input').fill(demoAccount.password);
  await page.getByTestId('login-submit').click();
  await page.getByText(`余额${demoAccount.tokens}`).waitFor();
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await page.locator('[data-testid="start-stop"][data-detecting="true"]').waitFor();
  await page.locator('[data-testid="start-stop"][data-detecting="false"]').waitFor({ timeout: 120_000 });
  await setSections(page, true);
  // The drawing also hands its picture over as a download (the gallery): take it first.
  const gallery = page.waitForEvent('download', { timeout: 60_000 });
  await page.locator('.mandala-draw').click();
  await gallery;
  await page.locator('.mandala-image img').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.mandala-image img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

async function setSections(page: Page, open: boolean): Promise<void> {
  for (let n = 2; n <= 12; n++) {
    const active = page.locator(`[data-section="${n}"] .v-expansion-panel--active`);
    if ((await active.count()) === (open ? 1 : 0)) continue;
    await page.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
    await (open ? active.waitFor() : active.waitFor({ state: 'detached' }));
  }
  await page.waitForTimeout(1000);
}

/**
 * Polls the page's JavaScript heap while `work` runs; the largest reading, in bytes. Each reading
 * is answered between the page's tasks, so a reading every 50 ms slows the export only a little.
 */
async function peakHeap(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  let peak = 0;
  let running = true;
  const poll = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await work();
  running = false;
  await poll;
  return peak;
}

async function exportOnce(page: Page, cdp: CDPSession): Promise<{ ms: number; heap: number; bytes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let ms = 0;
  let bytes = 0;
  const heap = await peakHeap(cdp, async () => {
    const download = page.waitForEvent('download', { timeout: 60_000 });
    const start = performance.now();
    await page.getByTestId('share-button').click();
    const d = await download;
    ms = performance.now() - start;
    const stream = await d.createReadStream();
    for await (const chunk of stream) bytes += (chunk as Buffer).length;
  });
  await page.getByText('正在生成分享文件，请稍后...').waitFor({ state: 'hidden' });
  return { ms, heap, bytes };
}

async function series(page: Page, cdp: CDPSession) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await exportOnce(page, cdp));
  return {
    median: quantile(
      results.map((r) => r.ms),
      0.5,
    ),
    times: results.map((r) => r.ms),
    heap: Math.max(...results.map((r) => r.heap)),
    bytes: results[results.length - 1].bytes,
  };
}

export default async function exportBench(): Promise<void> {
  const staticDir = await ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-export-'));
  const server = await startServer({
    port: 0,
    headset: headsetSource('simulator?rate=20&seed=7'),
    dataDir,
    staticDir,
    log: silentLog,
    sandboxAccount: demoAccount,
    sandboxStreamDelayMs: 5,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await page.getByTestId('app-bar').waitFor();
    console.log(`export: ${runs} exports of the full report, then ${runs} of the closed one (baseline)`);
    await prepareFullReport(page);
    const full = await series(page, cdp);
    await setSections(page, false);
    const closed = await series(page, cdp);
    const mb = (b: number) => b / 2 ** 20;
    console.log(
      `  full report: median ${figure(full.median, 'ms')} (${full.times.map((t) => t.toFixed(0)).join(', ')}), ` +
        `peak JS heap ${figure(mb(full.heap), 'MB')}, PDF ${figure(mb(full.bytes), 'MB')}`,
    );
    console.log(
      `  closed sections baseline: median ${figure(closed.median, 'ms')}, peak JS heap ${figure(mb(closed.heap), 'MB')}`,
    );
    console.log(`  ratio to baseline: ${figure(full.median / closed.median, '×')}`);
    console.log(
      `  goal < ${goalMs} ms and < ${goalHeapMb} MB: ${full.median < goalMs && mb(full.heap) < goalHeapMb ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
