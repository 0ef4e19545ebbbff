// The report on screen while an assessment runs: in Debian's Chromium at phone size, against the
// built app and the companion server's simulator, with all twelve sections open. For each accepted
// sample, the main-thread time from the message's arrival to the end of the re-render it causes
// (the handler, the pipeline and the reactive flush that follows it in the same task), its median
// and 95th percentile, the 128th sample (end-of-assessment analysis and re-render of the whole
// report), and the long tasks of the run. Two runs with every section open: one read through, the
// view moving to the next section after every 8 accepted samples, so that each part of the report
// spends time in view and catches up as it comes in (the headline figures), and one with the view
// parked where opening the last section left it. The long tasks of both runs count against the
// goal of none. The baseline of the same run is the same assessment with every section closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensureBuilt } from '../e2e/fixtures';
import { headsetSource, silentLog, startServer } from '../server';
import { chromiumPath, runAssessment } from './browser';
import type { Figures } from './figures';
import { figure, quantile } from './stats';

const goalMedianMs = 0.8;
const goalP95Ms = 2;
const goal128Ms = 50;
const longTaskMs = 50;

interface PageTimings {
  samples: number[];
  longTasks: number[];
}

// Runs in the page before the app: times every bci message whose band powers pass the acceptance
// test, from the start of its handler to the end of the microtasks it queued (Vue's flush among
// them), and records the long tasks. Plain JavaScript text, so nothing of this file's own build
// reaches the page.
const instrument = `
(() => {
  const timings = { samples: [], longTasks: [], readThrough: false };
  window.__timings = timings;
  // Reading through: after every 8th accepted sample the view moves to the next section, in a task
  // of its own after the sample's.
  const moveOn = () => {
    const n = 1 + (Math.floor(timings.samples.length / 8) % 12);
    document.querySelector('[data-section="' + n + '"]')?.scrollIntoView();
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) timings.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const detecting = () =>
    document.querySelector('[data-testid="start-stop"]')?.getAttribute('data-detecting') === 'true';
  const accepted = (data) => {
    if (typeof data !== 'string' || !data.startsWith('bci_')) return false;
    const f = data.slice(4).split(',');
    if (f.length !== 15) return false;
    for (let k = 3; k <= 10; k++) {
      const v = Number(f[k]);
      if (!(v > 0 && v < 200000)) return false;
    }
    return true;
  };
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return desc.get.call(this);
    },
    set(handler) {
      if (!handler) return desc.set.call(this, handler);
      desc.set.call(this, (e) => {
        const timed = accepted(e.data) && detecting();
        const t0 = performance.now();
        handler.call(this, e);
        if (timed)
          queueMicrotask(() => {
            timings.samples.push(performance.now() - t0);
            if (timings.readThrough && timings.samples.length % 8 === 0) setTimeout(moveOn, 0);
          });
      });
    },
  });
})();
`;

async function setSections(page: Page, open: boolean): Promise<void> {
  for (let n = 1; n <= 12; n++) {
    const active = page.locator(`[data-section="${n}"] .v-expansion-panel--active`);
    if ((await active.count()) === (open ? 1 : 0)) continue;
    await page.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
    await (open ? active.waitFor() : active.waitFor({ state: 'detached' }));
  }
  await page.waitForTimeout(500);
}

async function assessment(page: Page, readThrough = false): Promise<PageTimings> {
  await page.evaluate(
    `window.__timings.samples.length = 0; window.__timings.longTasks.length = 0; window.__timings.readThrough = ${readThrough};`,
  );
  if (readThrough) await page.evaluate('document.querySelector(\'[data-section="1"]\').scrollIntoView()');
  await runAssessment(page);
  // The run's work goes on after its last sample: every chart of an open section draws the end's
  // rows, out of view in idle moments. Its long tasks belong to the run.
  await page
    .locator('[data-testid="waves-chart"][data-drawn="false"]')
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(500);
  return (await page.evaluate(
    '({ samples: [...window.__timings.samples], longTasks: [...window.__timings.longTasks] })',
  )) as PageTimings;
}

function summary(t: PageTimings) {
  // The 128th accepted sample is the one that ended the assessment: the last one timed.
  const steady = t.samples.slice(0, -1);
  return {
    count: t.samples.length,
    median: quantile(steady, 0.5),
    p95: quantile(steady, 0.95),
    last: t.samples[t.samples.length - 1],
    longTasks: t.longTasks.filter((d) => d > longTaskMs),
  };
}

export default async function reportBench(): Promise<Figures> {
  const staticDir = await ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-report-'));
  const server = await startServer({
    port: 0,
    headset: headsetSource('simulator?rate=8&seed=7'),
    dataDir,
    staticDir,
    log: silentLog,
    sandboxStreamDelayMs: 5,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: instrument });
    await page.goto(server.url);
    await page.getByTestId('app-bar').waitFor();

    const closed = summary(await assessment(page));
    await setSections(page, true);
    const parked = summary(await assessment(page));
    const open = summary(await assessment(page, true));

    const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
    console.log(`accepted samples timed: ${open.count} (closed sections: ${closed.count})`);
    console.log(
      `per sample, all sections open, read through: median ${figure(open.median, 'ms')} (goal ≤ ${goalMedianMs} ms), ` +
        `p95 ${figure(open.p95, 'ms')} (goal ≤ ${goalP95Ms} ms)`,
    );
    console.log(
      `per sample, all sections open, view parked at the end: median ${figure(parked.median, 'ms')}, ` +
        `p95 ${figure(parked.p95, 'ms')}`,
    );
    console.log(
      `per sample, sections closed (baseline): median ${figure(closed.median, 'ms')}, p95 ${figure(closed.p95, 'ms')}; ` +
        `ratio ${ratio(open.median, closed.median)}`,
    );
    console.log(
      `128th sample, all sections open: ${figure(open.last, 'ms')} (goal < ${goal128Ms} ms); ` +
        `closed: ${figure(closed.last, 'ms')}; ratio ${ratio(open.last, closed.last)}`,
    );
    const longTasks = [...open.longTasks, ...parked.longTasks];
    const listed = (ds: number[]) => (ds.length ? ` (${ds.map((d) => figure(d, 'ms')).join(', ')})` : '');
    console.log(
      `long tasks over ${longTaskMs} ms: ${longTasks.length} (goal 0): ` +
        `read-through run ${open.longTasks.length}${listed(open.longTasks)}, ` +
        `parked run ${parked.longTasks.length}${listed(parked.longTasks)}; ` +
        `sections closed (baseline) ${closed.longTasks.length}${listed(closed.longTasks)}`,
    );
    return {
      perSampleMedianMs: open.median,
      perSampleP95Ms: open.p95,
      longTasks: longTasks.length,
      longTaskMs: longTasks,
      readThroughLongTasks: open.longTasks.length,
      sample128Ms: open.last,
      parkedPerSampleMedianMs: parked.median,
      parkedPerSampleP95Ms: parked.p95,
      parkedSample128Ms: parked.last,
      parkedLongTasks: parked.longTasks.length,
      closedPerSampleMedianMs: closed.median,
      closedPerSampleP95Ms: closed.p95,
      closedSample128Ms: closed.last,
      closedLongTasks: closed.longTasks.length,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
