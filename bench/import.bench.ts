// Imports into the history in Chromium, as a user picks a file: zips of 250, 1,000 and 4,999
// recordings, and three hostile zips. For each: the time until the import is done (the worker's
// part) and until its message (the history read back after it), the long tasks of the page's
// thread during the import (each over 50 ms by definition) and the longest, and the peak memory
// of the page's renderer process (the worker's included). The app is built afresh into a folder
// of its own and served by the companion server. The figures before the import moved into a
// worker are the ones measured in the same way on the page's own thread (`former` below).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDeflateRaw } from 'node:zlib';
import { zipSync } from 'fflate';
import { chromium, type Page } from 'playwright-core';
import { craftZip } from '../test/support/craftZip';
import { headsetSource, silentLog, startServer } from '../server';
import { figure } from './stats';

/**
 * Made once, when the module loads, and removed at the end of importBench, so importOnce can write
 * its zips here only during that run.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'lumora-import-files-'));
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const sample = JSON.parse(readFileSync(join(projectRoot, 'samples/Iris的脑电波记录.json'), 'utf8')) as object;

/** What the same imports cost on the page's own thread (seconds, MB), before the worker. */
const former: Record<string, string> = {
  r250: '33 s',
  r1000: '463 s, stalls up to 4.8 s, 1.3 GB renderer',
  r4999: 'never finished',
  overlapping: '3.2 GB, main thread blocked 15–31 s',
  lying: 'main thread blocked 6–9 s',
  nearTen: 'unpacked 1.5 GB before refusing',
};

/**
 * Each `n` is one minute after the previous one, which gives every recording of an archive its own
 * start time. For n = 1500 the day is 1 + 1 = 2, the hour 25 % 24 = 1 and the minute 0:
 * 2026-11-02T01:00:03. The largest case ends at n = 4998, on day 4; the day stays within November
 * up to n = 43199.
 */
function recordingAt(n: number): Uint8Array {
  const two = (v: number) => String(v).padStart(2, '0');
  const day = 1 + Math.floor(n / 1440);
  const startedAt = `2026-11-${two(day)}T${two(Math.floor(n / 60) % 24)}:${two(n % 60)}:03.000+08:00`;
  return new TextEncoder().encode(JSON.stringify({ ...sample, startedAt }));
}

/**
 * Entry names are unique by index, since equal keys in `files` would replace each other and leave
 * fewer than `count` entries.
 */
function archiveOf(count: number): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) files[`r${i}.json`] = recordingAt(i);
  return zipSync(files, { level: 6 });
}

/** `total` zero bytes deflated without ever holding them whole. */
async function deflatedZeros(total: number): Promise<Uint8Array> {
  // Raw deflate, without the zlib header and checksum, is the form in which a zip entry stores its
  // compressed data.
  const deflate = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  // The `data` listener also sets the stream flowing. Without a reader the output would fill up
  // and the wait for `drain` below could hang.
  deflate.on('data', (b: Buffer) => parts.push(b));
  const done = new Promise((r) => deflate.on('end', r));
  const mb = Buffer.alloc(1024 * 1024);
  // One zeroed buffer serves every write, as nothing modifies it. For a total of 10,485,660 bytes,
  // nine full chunks leave 1,048,476, which the tenth pass writes as a shorter slice; `left` then
  // drops to -100 and the loop ends.
  for (let left = total; left > 0; left -= mb.length) {
    const chunk = left >= mb.length ? mb : mb.subarray(0, left);
    // A false return means the stream's buffer is full. Waiting for `drain` keeps the queue short,
    // which matters for the 1 GB entry.
    if (!deflate.write(chunk)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/** Resident memory (MB) of the renderer processes under the browser's process. */
function rendererMb(browserPid: number): number {
  // A snapshot of the process tree, parent to children, taken from Linux's /proc on each call
  // because renderers come and go.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. "(a b) S 1200 …" becomes "S 1200 …", whose second field
      // is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let kb = 0;
  // Descends the whole tree, since a renderer need not be a direct child of the browser's process.
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer')) {
          // VmRSS is given in kB. A process whose status has no such line adds 0.
          const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          kb += Number(rss?.[1] ?? 0);
        }
      } catch {
        // Gone meanwhile.
      }
      // Outside the try, so the recorded children of a process that has just ended are still
      // visited.
      walk(child);
    }
  };
  walk(browserPid);
  return kb / 1024;
}

// Long tasks of the page and the moments the import's progress appears and goes, in page time.
function watchPage(): void {
  // Playwright runs this function inside the page, so it can use nothing from this module. The two
  // window globals are how importOnce gets at the results, and they start empty again on every
  // navigation.
  const w = window as unknown as { __tasks: { start: number; ms: number }[]; __import: number[] };
  w.__tasks = [];
  w.__import = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Only changes are recorded, so the first mark is the progress appearing and the second its
  // going.
  let shown = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="history-import-progress"]');
    if (now !== shown) w.__import.push(performance.now());
    shown = now;
  }).observe(document, { subtree: true, childList: true });
}

interface Run {
  importMs: number;
  messageMs: number;
  longTasks: number;
  longestMs: number;
  afterTasks: number;
  afterLongestMs: number;
  peakMb: number;
  beforeMb: number;
  message: string;
}

/**
 * Expects a page that has the app open and watchPage installed. `expect` must match the message
 * this case ends with, be it a success or a refusal: any other message is waited out until the
 * timeout.
 */
async function importOnce(
  page: Page,
  pid: number,
  name: string,
  bytes: Uint8Array,
  expect: RegExp,
): Promise<Run> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByTestId('history-screen').waitFor();
  const before = rendererMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMb(pid))), 100);
  // Read from the page's clock, so that it can be compared with the long tasks' start times and
  // the progress marks. Writing the zip and handing it over count towards both durations.
  const t0 = await page.evaluate(() => performance.now());
  // Handed over by path, as a picked file is: a file sent as bytes is decoded on the page's thread.
  const path = join(filesDir, name);
  writeFileSync(path, bytes);
  await page.getByTestId('history-import-input').setInputFiles(path);
  const bar = page.getByTestId('message-bar').locator('.v-snackbar__content');
  await bar.filter({ hasText: expect }).waitFor({ timeout: 30 * 60_000 });
  clearInterval(sampler);
  const { tasks, marks, now } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: { start: number; ms: number }[]; __import: number[] };
    return { tasks: w.__tasks, marks: w.__import, now: performance.now() };
  });
  // Without a second mark the import is taken to end now. With t0 = 2000, marks 2100 and 9500 and
  // now = 12000, importMs is 7500 and messageMs 10000; a task starting at 9600 counts as after the
  // import.
  const end = marks[1] ?? now;
  const during = tasks.filter((t) => t.start >= t0 && t.start < end);
  if (process.env.LUMORA_IMPORT_TASKS)
    console.log(during.map((t) => `${Math.round(t.start - t0)}+${Math.round(t.ms)}`));
  const after = tasks.filter((t) => t.start >= end);
  return {
    importMs: end - t0,
    messageMs: now - t0,
    longTasks: during.length,
    longestMs: Math.max(0, ...during.map((t) => t.ms)),
    afterTasks: after.length,
    afterLongestMs: Math.max(0, ...after.map((t) => t.ms)),
    peakMb: peak,
    beforeMb: before,
    message: (await bar.innerText()).split('\n')[0],
  };
}

export default async function importBench(): Promise<Record<string, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-import-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-import-data-'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);
  // Port 0 lets the system choose a free port; the pages find it through `server.url`.
  const server = await startServer({
    port: 0,
    headset: headsetSource('simulator?rate=2&seed=7'),
    dataDir,
    staticDir: outDir,
    log: silentLog,
  });
  // Launched as a server because that gives access to the browser's process, whose pid is the root
  // of rendererMb's walk.
  const browserServer = await chromium.launchServer({
    executablePath: process.env.LUMORA_CHROMIUM ?? 'chromium',
    args: ['--no-sandbox'],
  });
  const pid = browserServer.process().pid ?? 0;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const out: Record<string, number> = {};
  try {
    const tenMb = await deflatedZeros(10 * 1024 * 1024 - 100);
    // The archives are made by functions, so a case that is filtered out costs nothing and each
    // zip is built only when its turn comes.
    const cases: [string, string, () => Promise<Uint8Array>, RegExp][] = [
      ['r250', '250 recordings', async () => archiveOf(250), /已导入 250 条记录/],
      ['r1000', '1,000 recordings', async () => archiveOf(1000), /已导入 1000 条记录/],
      ['r4999', '4,999 recordings', async () => archiveOf(4999), /已导入 4999 条记录/],
      [
        'overlapping',
        '300 directory records on one 10 MB entry',
        async () =>
          craftZip(
            [{ name: 'r0.json', data: tenMb, deflated: true, size: 10 * 1024 * 1024 - 100 }],
            Array.from({ length: 300 }, (_, i) => ({ file: 0, name: `r${i}.json` })),
          ),
        /相互重叠/,
      ],
      [
        'lying',
        'an entry declaring 1,000 bytes that inflates to 1 GB',
        async () =>
          craftZip([{ name: 'bomb.json', data: await deflatedZeros(1024 ** 3), deflated: true, size: 1000 }]),
        /不符/,
      ],
      [
        'nearTen',
        '150 entries of just under 10 MB each',
        async () =>
          craftZip(
            Array.from({ length: 150 }, (_, i) => ({
              name: `r${i}.json`,
              data: tenMb,
              deflated: true,
              size: 10 * 1024 * 1024 - 100,
            })),
          ),
        /解压后超过/,
      ],
    ];
    // A comma-separated list of exact case keys, such as "r250,lying"; when the variable is unset
    // all cases run.
    const only = process.env.LUMORA_IMPORT_CASES?.split(',');
    for (const [key, label, make, expect] of cases) {
      if (only && !only.includes(key)) continue;
      const bytes = await make();
      // A new context has storage of its own, so each case starts without the recordings imported
      // by the one before.
      const context = await browser.newContext();
      const page = await context.newPage();
      // Has to come before `goto`, as an init script only applies to documents loaded after it is
      // added.
      await page.addInitScript(watchPage);
      await page.goto(server.url);
      await page.getByTestId('app-bar').waitFor();
      const run = await importOnce(page, pid, `${key}.zip`, bytes, expect);
      console.log(`${label} (${figure(bytes.length / 1024, 'KB')} zip): "${run.message}"`);
      console.log(
        `  import ${figure(run.importMs / 1000, 's')}, message after ${figure(run.messageMs / 1000, 's')}; ` +
          `long tasks during the import: ${run.longTasks} (longest ${figure(run.longestMs, 'ms')}); ` +
          `after it, reading the history back: ${run.afterTasks} (longest ${figure(run.afterLongestMs, 'ms')}); ` +
          `renderer peak ${figure(run.peakMb, 'MB')} (${figure(run.beforeMb, 'MB')} before the import)`,
      );
      console.log(`  before, on the page's thread: ${former[key]}`);
      out[`${key}ImportMs`] = Math.round(run.importMs);
      out[`${key}MessageMs`] = Math.round(run.messageMs);
      out[`${key}LongTasks`] = run.longTasks;
      out[`${key}LongestMs`] = Math.round(run.longestMs);
      out[`${key}PeakMb`] = Math.round(run.peakMb);
      if (key === 'r250') {
        // Reopening the history the import filled, as after a restart.
        await page.reload();
        // Taken after the reload, so the figure runs from the click to the 250th entry (index 249)
        // being visible.
        const t0 = Date.now();
        await page.getByRole('button', { name: '历史记录' }).click();
        await page
          .locator('[data-recording]')
          .nth(249)
          .waitFor({ timeout: 5 * 60_000 });
        out.reopen250Ms = Date.now() - t0;
        console.log(
          `  reopening the history of 250 entries: ${figure(out.reopen250Ms / 1000, 's')} (before: 4.3–5.4 s)`,
        );
      }
      await context.close();
    }
  } finally {
    // The browser and the server go first, so that nothing is still using the folders when they
    // are deleted.
    await browser.close();
    await browserServer.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(filesDir, { recursive: true, force: true });
  }
  return out;
}
