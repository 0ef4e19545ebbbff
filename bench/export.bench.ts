// Report export: from the press of the share button to the downloaded PDF, in Debian's Chromium at
// phone size (390 × 844 at two device pixels per CSS pixel) against the built app and the
// companion server with its sandbox services. The report is the full one: a complete assessment,
// an AI picture and every section open. Median of 5 exports and the peak JavaScript heap during
// them, against the same export with every section closed (the baseline of the same run: the
// fixed cost of fonts, the PDF writer and the file). Each page of the full report is compared
// with the browser's own screenshot of its region at the same scale, and the capture pipelines
// that were candidates are measured side by side on the same page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { ensureBuilt, demoAccount, HeadsetGate, projectRoot } from '../e2e/fixtures';
import { pdfPictureSizes } from '../e2e/pdfPictures';
import { headsetSource, silentLog, startServer } from '../server';
import { benchVariantsPath, benchWorkerPath } from './export/benchWorker';
import type { Figures } from './figures';
import { figure, quantile } from './stats';

const runs = 5;
const variantRuns = 3;
const goalMs = 1500;
const goalHeapMb = 200;
const goalPdfMb = 3;
const goalDifferencePercent = 3;
const keys = Array.from({ length: 12 }, (_, i) => `expansion_${i}`);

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
  // The timed exports start from a page at rest, as a user reading the report would leave it.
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

async function exportOnce(page: Page, cdp: CDPSession): Promise<{ ms: number; heap: number; bytes: Buffer }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let ms = 0;
  let bytes = Buffer.alloc(0);
  const heap = await peakHeap(cdp, async () => {
    const download = page.waitForEvent('download', { timeout: 60_000 });
    const start = performance.now();
    await page.getByTestId('share-button').click();
    const d = await download;
    ms = performance.now() - start;
    const chunks: Buffer[] = [];
    for await (const chunk of await d.createReadStream()) chunks.push(chunk as Buffer);
    bytes = Buffer.concat(chunks);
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
    pdf: results[results.length - 1].bytes,
  };
}

function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * Mean absolute difference of each colour channel between two PNGs of the same size, in percent
 * of the full range, worked out in a page of its own.
 */
async function difference(browser: Browser, a: Buffer, b: Buffer): Promise<[number, number, number]> {
  const page = await browser.newPage();
  try {
    // Plain JavaScript text, so nothing of this file's own build reaches the page.
    return (await page.evaluate(`(async () => {
      const pixels = async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d', { willReadFrequently: true });
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const pa = await pixels('${a.toString('base64')}');
      const pb = await pixels('${b.toString('base64')}');
      if (Math.abs(pa.width - pb.width) > 4 || Math.abs(pa.height - pb.height) > 4)
        throw new Error('sizes differ: ' + pa.width + 'x' + pa.height + ' and ' + pb.width + 'x' + pb.height);
      // The screenshot's box is the region's rounded out to whole CSS pixels, so its rows may start
      // a device pixel or two above the picture's: the best of those alignments counts.
      const w = Math.min(pa.width, pb.width);
      let best = null;
      for (let dy = -2; dy <= 4; dy++) {
        // Screenshot row y + dy against picture row y.
        const y0 = Math.max(0, -dy);
        const y1 = Math.min(pb.height, pa.height - dy);
        const sum = [0, 0, 0];
        for (let y = y0; y < y1; y++) {
          for (let x = 0; x < w; x++) {
            const i = ((y + dy) * pa.width + x) * 4;
            const j = (y * pb.width + x) * 4;
            for (let c = 0; c < 3; c++) sum[c] += Math.abs(pa.data[i + c] - pb.data[j + c]);
          }
        }
        const n = w * (y1 - y0) * 255;
        const channels = sum.map((s) => (100 * s) / n);
        if (!best || Math.max(...channels) < Math.max(...best)) best = channels;
      }
      return best;
    })()`)) as [number, number, number];
  } finally {
    await page.close();
  }
}

/**
 * Each page of the PDF against the screenshot of its region, the worst channel of each. The page
 * is rendered at its picture's own resolution, and the two are compared over the part both cover
 * (a region's size in device pixels is rounded one way in the picture and maybe the other in the
 * screenshot).
 */
async function fidelity(browser: Browser, page: Page, pdf: Buffer, dir: string): Promise<number[]> {
  const pdfPath = join(dir, 'full.pdf');
  writeFileSync(pdfPath, pdf);
  const pageWidths = (await PDFDocument.load(pdf)).getPages().map((p) => p.getWidth());
  const pictureWidths = (await pdfPictureSizes(pdf)).map(([w]) => w);
  const worst: number[] = [];
  // What floats over the report (app bar, start button, notifications) is the page's, not part
  // of any region's own picture: hidden for the screenshots.
  await page.evaluate(`(() => {
    const regions = [...document.querySelectorAll('[data-capture-key]')];
    for (const el of document.body.querySelectorAll('*')) {
      if (regions.some((r) => r.contains(el) || el.contains(r))) continue;
      const position = getComputedStyle(el).position;
      if (position === 'fixed' || position === 'sticky') el.setAttribute('data-bench-hidden', '');
    }
  })()`);
  const hidden = '[data-bench-hidden] { visibility: hidden !important; }';
  // Every region laid out whole, as the export lays them out for their pictures: a part out of
  // view otherwise takes its size only when scrolled to, and moves what comes after it while its
  // screenshot is taken.
  await page.evaluate(`(() => {
    const whole = document.createElement('style');
    whole.dataset.benchWhole = '';
    whole.textContent = '[data-capture-key], [data-capture-key] * { content-visibility: visible !important; }';
    document.head.append(whole);
  })()`);
  // Nor does a picture show the pointer's hover.
  await page.mouse.move(0, 0);
  for (const [i, key] of keys.entries()) {
    const shot = await page
      .locator(`[data-capture-key="${key}"]`)
      .screenshot({ animations: 'disabled', caret: 'hide', scale: 'device', style: hidden });
    const [w, h] = pngSize(shot);
    const out = join(dir, `page-${i + 1}`);
    // Points to pixels as the picture has them: 1 to 1, except on a page reduced to fit the limit.
    const dpi = (72 * pictureWidths[i]) / pageWidths[i];
    execFileSync('pdftoppm', [
      '-f',
      String(i + 1),
      '-l',
      String(i + 1),
      '-r',
      dpi.toFixed(4),
      '-png',
      '-singlefile',
      pdfPath,
      out,
    ]);
    writeFileSync(`${out}-screen.png`, shot);
    const rendered = readFileSync(`${out}.png`);
    const [pw, ph] = pngSize(rendered);
    if (Math.abs(pw - w) > 2 || Math.abs(ph - h) > 2)
      console.log(`  page ${i + 1}: ${pw} × ${ph} against a screenshot of ${w} × ${h}`);
    const channels = await difference(browser, shot, rendered);
    worst.push(Math.max(...channels));
  }
  await page.evaluate(
    `document.querySelectorAll('[data-bench-hidden]').forEach((el) => el.removeAttribute('data-bench-hidden'));
    document.querySelector('style[data-bench-whole]')?.remove();`,
  );
  return worst;
}

/** The candidate pipelines, built into one script, each measured `variantRuns` times on the page. */
async function variants(page: Page, dir: string): Promise<Record<string, number>> {
  const bundle = async (entry: string, format: 'iife' | 'esm', outfile: string) =>
    build({
      entryPoints: [join(projectRoot, entry)],
      bundle: true,
      format,
      outfile,
      logLevel: 'error',
      minify: true,
    });
  const script = join(dir, 'variants.js');
  const worker = join(dir, 'worker.js');
  await bundle('bench/export/variants.ts', 'iife', script);
  await bundle('bench/export/pngEncode.worker.ts', 'esm', worker);
  // Both are served from the app's own origin: its content policy allows no inline script.
  await page.route(`**${benchWorkerPath}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(worker, 'utf8') }),
  );
  await page.route(`**${benchVariantsPath}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(script, 'utf8') }),
  );
  await page.addScriptTag({ url: benchVariantsPath });
  const names = (await page.evaluate('window.exportVariants.names')) as string[];
  const medians: Record<string, number> = {};
  for (const name of names) {
    const times: number[] = [];
    for (let i = 0; i < variantRuns; i++) {
      const r = (await page.evaluate(`window.exportVariants.run(${JSON.stringify(name)})`)) as { ms: number };
      times.push(r.ms);
    }
    medians[name] = quantile(times, 0.5);
    console.log(
      `  capture, ${name}: median ${figure(medians[name], 'ms')} (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  console.log(
    `  picture document decoded by createImageBitmap: ${await page.evaluate('window.exportVariants.svgBitmapProbe()')}`,
  );
  return medians;
}

export default async function exportBench(): Promise<Figures> {
  const staticDir = await ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-export-'));
  // The pages and screenshots compared are kept for looking at (pdftoppm output beside the
  // screenshot of each region).
  const work = join(projectRoot, 'test-results', 'bench-export');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const headset = new HeadsetGate(headsetSource('simulator?rate=20&seed=7'));
  const server = await startServer({
    port: 0,
    headset,
    dataDir,
    staticDir,
    log: silentLog,
    sandboxAccount: demoAccount,
    sandboxStreamDelayMs: 5,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      acceptDownloads: true,
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await page.getByTestId('app-bar').waitFor();
    console.log(`export: ${runs} exports of the full report, then ${runs} of the closed one (baseline)`);
    await prepareFullReport(page);
    const full = await series(page, cdp);
    const mb = (b: number) => b / 2 ** 20;
    console.log(
      `  full report: median ${figure(full.median, 'ms')} (${full.times.map((t) => t.toFixed(0)).join(', ')}), ` +
        `peak JS heap ${figure(mb(full.heap), 'MB')}, PDF ${figure(mb(full.pdf.length), 'MB')}`,
    );
    // The pages compared with the screen come from an export of a report that holds still: the
    // headset stops sending, so the live heart values shown do not move between the two.
    headset.pause();
    const still = await exportOnce(page, cdp);
    const pages = await fidelity(browser, page, still.bytes, work);
    headset.resume();
    const worstPage = Math.max(...pages);
    console.log(
      `  pages against the screenshots of their regions, mean absolute difference of the worst channel: ` +
        `${pages.map((p) => p.toFixed(2)).join(', ')} % (worst ${worstPage.toFixed(2)} %, goal ≤ ${goalDifferencePercent} %)`,
    );
    // The candidates run last: what they leave in the page's memory must not count against the app.
    await setSections(page, false);
    const closed = await series(page, cdp);
    console.log(
      `  closed sections baseline: median ${figure(closed.median, 'ms')}, peak JS heap ${figure(mb(closed.heap), 'MB')}`,
    );
    console.log(`  ratio to baseline: ${figure(full.median / closed.median, '×')}`);
    await setSections(page, true);
    console.log(`  the capture alone, every section open, by each candidate (median of ${variantRuns}):`);
    const capture = await variants(page, dataDir);
    const met =
      full.median <= goalMs &&
      mb(full.heap) <= goalHeapMb &&
      mb(full.pdf.length) <= goalPdfMb &&
      worstPage <= goalDifferencePercent;
    console.log(
      `  goal ≤ ${goalMs} ms, ≤ ${goalHeapMb} MB of heap, a PDF ≤ ${goalPdfMb} MB and pages within ` +
        `${goalDifferencePercent} %: ${met ? 'met' : 'NOT met'}`,
    );
    return {
      fullMedianMs: full.median,
      fullTimesMs: full.times,
      peakHeapMB: mb(full.heap),
      closedMedianMs: closed.median,
      closedPeakHeapMB: mb(closed.heap),
      pdfMB: mb(full.pdf.length),
      pageDifferencePercent: pages,
      worstPageDifferencePercent: worstPage,
      ...Object.fromEntries(Object.entries(capture).map(([name, ms]) => [`capture ${name} medianMs`, ms])),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
