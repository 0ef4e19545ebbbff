// The transfer side of the long-history bench: "导出全部" of the whole history and the import of
// that zip into an empty history, each with the peak JS heap it takes. The heap is sampled every
// few milliseconds over the Chrome DevTools Protocol, the page's and that of every dedicated
// worker of the browser (the export and the import run in workers of their own) added up at each
// sample, after a forced garbage collection before the operation.
import { openSync, readSync, closeSync, statSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { figure } from './stats';

const mb = (bytes: number) => bytes / 1024 / 1024;
const longWait = 30 * 60_000;

/** The heap of the page and its workers over one operation, in MB. */
export interface HeapPeak {
  /** Page and workers together, at the sample where that sum was highest. */
  peakMB: number;
  pagePeakMB: number;
  workerPeakMB: number;
  /** The page's heap after the forced collection, before the operation. */
  startMB: number;
  samples: number;
}

interface Usage {
  usedSize: number;
}

/** A worker attached over the browser's session, asked in the protocol's messages-in-messages form. */
class WorkerHeap {
  private next = 0;
  private readonly waiting = new Map<number, (v: Usage | null) => void>();

  constructor(
    private readonly browserCdp: CDPSession,
    readonly sessionId: string,
  ) {}

  answer(message: string): void {
    const m = JSON.parse(message) as { id?: number; result?: Usage };
    if (m.id === undefined) return;
    this.waiting.get(m.id)?.(m.result ?? null);
    this.waiting.delete(m.id);
  }

  used(): Promise<number> {
    const id = ++this.next;
    return new Promise<number>((resolve) => {
      this.waiting.set(id, (u) => resolve(u?.usedSize ?? 0));
      // A worker that has ended answers nothing: its share is 0 from then on.
      setTimeout(() => this.waiting.get(id)?.(null), 1000);
      this.browserCdp
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => this.waiting.get(id)?.(null));
    });
  }
}

/**
 * Samples the JS heap of the page and of every dedicated worker (those running now and those
 * started while it samples) until `stop`. Collects the page's garbage first.
 */
export async function watchHeap(
  browser: Browser,
  page: Page,
): Promise<{ soFar: () => HeapPeak; stop: () => Promise<HeapPeak> }> {
  const pageCdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  const workers = new Map<string, WorkerHeap>();
  const attach = async (targetId: string, type: string) => {
    if (type !== 'worker' || workers.has(targetId)) return;
    try {
      const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId, flatten: false });
      workers.set(targetId, new WorkerHeap(browserCdp, sessionId));
    } catch {
      // Gone before it could be attached.
    }
  };
  browserCdp.on('Target.receivedMessageFromTarget', (e) => {
    for (const w of workers.values()) if (w.sessionId === e.sessionId) w.answer(e.message);
  });
  browserCdp.on('Target.targetCreated', (e) => void attach(e.targetInfo.targetId, e.targetInfo.type));
  browserCdp.on('Target.targetDestroyed', (e) => void workers.delete(e.targetId));
  await browserCdp.send('Target.setDiscoverTargets', { discover: true });
  for (const t of (await browserCdp.send('Target.getTargets')).targetInfos) await attach(t.targetId, t.type);

  await pageCdp.send('HeapProfiler.collectGarbage');
  const start = (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
  const peak = { sum: start, page: start, worker: 0, samples: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const [own, ...others] = await Promise.all([
        pageCdp.send('Runtime.getHeapUsage').then((u) => u.usedSize),
        ...[...workers.values()].map((w) => w.used()),
      ]);
      const inWorkers = others.reduce((s, n) => s + n, 0);
      peak.sum = Math.max(peak.sum, own + inWorkers);
      peak.page = Math.max(peak.page, own);
      peak.worker = Math.max(peak.worker, inWorkers);
      peak.samples++;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const figures = (): HeapPeak => ({
    peakMB: mb(peak.sum),
    pagePeakMB: mb(peak.page),
    workerPeakMB: mb(peak.worker),
    startMB: mb(start),
    samples: peak.samples,
  });
  return {
    soFar: figures,
    stop: async () => {
      running = false;
      await loop;
      await browserCdp.detach().catch(() => undefined);
      await pageCdp.detach().catch(() => undefined);
      return figures();
    },
  };
}

/** The number of entries a zip's end record declares. */
function zipEntryCount(path: string): number {
  const size = statSync(path).size;
  const end = Buffer.alloc(22);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, end, 0, 22, size - 22);
  } finally {
    closeSync(fd);
  }
  if (end.readUInt32LE(0) !== 0x06054b50) throw new Error(`${path} does not end as a zip does`);
  return end.readUInt16LE(10);
}

const heapLine = (h: HeapPeak) =>
  `peak JS heap ${figure(h.peakMB, 'MB')} (page ${figure(h.pagePeakMB, 'MB')}, workers ` +
  `${figure(h.workerPeakMB, 'MB')}; page ${figure(h.startMB, 'MB')} before, ${h.samples} samples)`;

/**
 * "导出全部" of a history of `count` recordings on a page that has the app open with that history:
 * opens the history, waits for it to be read, then taps the button and waits for the download.
 * Saves the zip at `zipPath` and checks that it holds every recording.
 */
export async function measureExportAll(
  browser: Browser,
  page: Page,
  count: number,
  zipPath: string,
): Promise<{ heap: HeapPeak; ms: number; zipMB: number }> {
  await page.reload();
  await page.getByTestId('app-bar').waitFor();
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByTestId('history-screen').waitFor();
  await page.getByTestId('history-busy').waitFor({ state: 'detached', timeout: longWait });
  const watch = await watchHeap(browser, page);
  const t0 = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: longWait }),
    page.getByTestId('history-export-all').click(),
  ]);
  await download.saveAs(zipPath);
  const ms = Date.now() - t0;
  const heap = await watch.stop();
  const entries = zipEntryCount(zipPath);
  if (entries !== count) throw new Error(`the exported zip holds ${entries} recordings, not ${count}`);
  const zipMB = mb(statSync(zipPath).size);
  console.log(
    `导出全部 of ${count} recordings: ${figure(ms / 1000, 's')} to the download of a ` +
      `${figure(zipMB, 'MB')} zip; ${heapLine(heap)} (target 300 MB)`,
  );
  return { heap, ms, zipMB };
}

/**
 * The import of the zip at `zipPath` (`count` recordings) into the empty history of a fresh
 * context, as a user picks the file: the heap over the whole operation, until its message (the
 * history read back after the import included), and over the import itself, until its progress
 * bar goes; the time until each.
 */
export async function measureImport(
  browser: Browser,
  context: BrowserContext,
  url: string,
  zipPath: string,
  count: number,
): Promise<{ heap: HeapPeak; importHeap: HeapPeak; importMs: number; messageMs: number; message: string }> {
  const page = await context.newPage();
  page.setDefaultTimeout(longWait);
  await page.goto(url);
  await page.getByTestId('app-bar').waitFor();
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByTestId('history-screen').waitFor();
  const watch = await watchHeap(browser, page);
  const t0 = Date.now();
  await page.getByTestId('history-import-input').setInputFiles(zipPath);
  await page.getByTestId('history-import-progress').waitFor();
  await page.getByTestId('history-import-progress').waitFor({ state: 'detached', timeout: longWait });
  const importMs = Date.now() - t0;
  const importHeap = watch.soFar();
  const bar = page.getByTestId('message-bar').locator('.v-snackbar__content');
  await bar.filter({ hasText: /导入/ }).waitFor({ timeout: longWait });
  const messageMs = Date.now() - t0;
  const heap = await watch.stop();
  const message = (await bar.innerText()).split('\n')[0];
  if (!message.includes(`已导入 ${count} 条记录`)) throw new Error(`the import said "${message}"`);
  console.log(
    `import of that zip into an empty history: ${figure(importMs / 1000, 's')} until the progress ` +
      `bar goes, ${heapLine(importHeap)}; "${message}" after ${figure(messageMs / 1000, 's')}, ` +
      `${heapLine(heap)} (target 300 MB)`,
  );
  await page.close();
  return { heap, importHeap, importMs, messageMs, message };
}
