// A day and a week of headset readings, accelerated: the companion server's simulator sends
// readings at LUMORA_SOAK_RATE per second (200 by default) to the built app in Chromium, with the
// live monitor open and an assessment started every LUMORA_SOAK_EVERY readings (600, ten minutes
// of a real day), each saved to the history. After a warm-up (the first assessment done and
// saved, the monitor open) the page's JS heap and the server's resident memory are taken after
// forced garbage collection; they are taken again after 86,400 readings (a day) and, when
// LUMORA_SOAK_WEEK=1, after 604,800 (a week). The figures are the growths over the start. The
// server runs in a process of its own with the stream log on, so that its memory is its own.
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ensureBuilt, projectRoot } from '../e2e/fixtures';
import type { Figures } from './figures';
import { figure } from './stats';

// LUMORA_SOAK_DAY makes the day shorter for a quick look; the week is always seven of them.
const day = Number(process.env.LUMORA_SOAK_DAY ?? 86_400);
const week = 7 * day;
const dayGoalMB = 5;
const weekGoalMB = 10;
const rate = Number(process.env.LUMORA_SOAK_RATE ?? 200);
const every = Number(process.env.LUMORA_SOAK_EVERY ?? 600);
const withWeek = process.env.LUMORA_SOAK_WEEK === '1';
// A folder for heap snapshots of the page at the start and at the end of each stretch, to compare.
const snapshots = process.env.LUMORA_SOAK_SNAPSHOTS;
const mb = (bytes: number) => bytes / (1024 * 1024);

function chromiumPath(): string {
  const out = execFileSync('node', [join(projectRoot, 'scripts', 'ensure-chromium.mjs')], {
    encoding: 'utf8',
  });
  return out.trim().split('\n').pop() as string;
}

// Runs in the page before the app: counts the headset events that arrive over the WebSocket;
// `__reach(n)` resolves once n have arrived.
const counter = `
(() => {
  window.__events = 0;
  let waiting = [];
  window.__reach = (n) =>
    window.__events >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }));
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this); },
    set(handler) {
      if (!handler) return desc.set.call(this, handler);
      desc.set.call(this, (e) => {
        window.__events++;
        handler.call(this, e);
        if (waiting.length > 0 && waiting.some((w) => w.n <= window.__events)) {
          for (const w of waiting) if (w.n <= window.__events) w.resolve();
          waiting = waiting.filter((w) => w.n > window.__events);
        }
      });
    },
  });
})();
`;

/** The companion server in its own process, and the way to ask for its memory. */
interface ServerProcess {
  url: string;
  rssBytes(): Promise<number>;
  close(): Promise<void>;
}

async function startServerProcess(
  dataDir: string,
  staticDir: string,
  headset: string,
): Promise<ServerProcess> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      join(projectRoot, 'bench', 'soakServer.ts'),
      dataDir,
      staticDir,
      headset,
    ],
    { cwd: projectRoot, stdio: 'pipe' },
  );
  child.stderr.on('data', (b: Buffer) => process.stderr.write(b));
  const lines = createInterface({ input: child.stdout });
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  lines.on('line', (line) => waiting.shift()?.resolve(line));
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`the soak server ended (${code})`));
  });
  const nextLine = () => new Promise<string>((resolve, reject) => void waiting.push({ resolve, reject }));
  const first = await nextLine();
  if (!first.startsWith('url ')) throw new Error(`the soak server said ${first}`);
  return {
    url: first.slice(4),
    async rssBytes() {
      const answer = nextLine();
      child.stdin.write('memory\n');
      return Number((await answer).slice(4));
    },
    async close() {
      const ended = new Promise((r) => child.once('exit', r));
      child.stdin.end();
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** The page's used JS heap after forced garbage collection. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Writes a heap snapshot of the page to `file`. */
async function writeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const add = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add);
  writeFileSync(file, chunks.join(''));
}

const events = (page: Page) => page.evaluate('window.__events') as Promise<number>;

/** Waits until the page has received \`count\` events. */
async function reach(page: Page, count: number): Promise<void> {
  await page.evaluate(`window.__reach(${count})`);
}

async function openMonitor(page: Page): Promise<void> {
  await page.getByTestId('link-button').click();
  await page.getByTestId('live-monitor').waitFor();
}

async function closeMonitor(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.v-bottom-sheet').waitFor({ state: 'detached' });
}

/** Starts an assessment from the main screen and waits for it to complete, back in the monitor. */
async function assessment(page: Page): Promise<void> {
  await closeMonitor(page);
  await page.locator('[data-testid="link-button"][data-linked="true"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('start-stop').click();
  const ok = page.getByTestId('start-ok');
  try {
    await ok.waitFor({ timeout: 10_000 });
  } catch {
    // Seen once in a day's run on a loaded machine: the press opened nothing. Say so and press again.
    const bar = await page
      .getByTestId('message-bar')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    console.log(`  the start opened no confirmation (message bar: ${bar ?? 'none'}); pressed again`);
    await page.getByTestId('start-stop').click();
  }
  await ok.click();
  await page.locator('[data-testid="start-stop"][data-detecting="true"]').waitFor();
  await openMonitor(page);
  await page.locator('[data-testid="start-stop"][data-detecting="false"]').waitFor({ timeout: 120_000 });
}

/** The recordings saved in the page's documents folder. */
function savedCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const dir = await top.getDirectoryHandle('recordings');
    let n = 0;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.endsWith('.json')) n++;
    return n;
  });
}

function folderMB(dir: string): number {
  let bytes = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const s = statSync(join(dir, name));
    if (s.isFile()) bytes += s.size;
  }
  return mb(bytes);
}

interface Mark {
  events: number;
  heapMB: number;
  serverRssMB: number;
}

export default async function soakBench(): Promise<Figures> {
  const staticDir = await ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-soak-'));
  const server = await startServerProcess(dataDir, staticDir, `simulator?rate=${rate}&seed=7`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const started = Date.now();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: counter });
    await page.goto(server.url);
    await page.getByTestId('app-bar').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await openMonitor(page);

    // The warm-up: one assessment through to its report and its saved recording.
    await assessment(page);
    const mark = async (name?: string): Promise<Mark> => {
      const m = {
        events: await events(page),
        heapMB: mb(await heapBytes(cdp)),
        serverRssMB: mb(await server.rssBytes()),
      };
      if (snapshots && name) await writeSnapshot(cdp, join(snapshots, `${name}.heapsnapshot`));
      return m;
    };
    const start = await mark('start');
    console.log(
      `soak: ${rate} readings/s, an assessment every ${every} readings; start after the warm-up at ` +
        `${start.events} events: heap ${figure(start.heapMB, 'MB')}, server RSS ${figure(start.serverRssMB, 'MB')}`,
    );

    const marks: Mark[] = [];
    let assessments = 1;
    const end = (target: number) => start.events + target;
    let next = start.events + every;
    const runTo = async (target: number, name: string): Promise<Mark> => {
      while (next < end(target)) {
        await reach(page, next);
        await assessment(page);
        assessments++;
        next = (await events(page)) + every;
        if (assessments % 24 === 0) {
          const m = await mark();
          marks.push(m);
          console.log(
            `  ${m.events - start.events} events, ${assessments} assessments: heap ${figure(m.heapMB, 'MB')}, ` +
              `server RSS ${figure(m.serverRssMB, 'MB')}`,
          );
        }
      }
      await reach(page, end(target));
      return mark(name);
    };

    const dayEnd = await runTo(day, 'day');
    const saved = await savedCount(page);
    const dayHeap = dayEnd.heapMB - start.heapMB;
    const dayRss = dayEnd.serverRssMB - start.serverRssMB;
    console.log(
      `a day (${dayEnd.events - start.events} events, ${assessments} assessments, ${saved} recordings saved, ` +
        `${figure((Date.now() - started) / 1000, 's')}): heap growth ${figure(dayHeap, 'MB')} (goal ≤ ${dayGoalMB} MB), ` +
        `server RSS growth ${figure(dayRss, 'MB')}; stream log ${figure(folderMB(join(dataDir, 'streams')), 'MB')}`,
    );
    let weekHeap: number | null = null;
    let weekRss: number | null = null;
    if (withWeek) {
      const weekEnd = await runTo(week, 'week');
      weekHeap = weekEnd.heapMB - start.heapMB;
      weekRss = weekEnd.serverRssMB - start.serverRssMB;
      console.log(
        `a week (${weekEnd.events - start.events} events, ${assessments} assessments): heap growth ` +
          `${figure(weekHeap, 'MB')} (goal ≤ ${weekGoalMB} MB), server RSS growth ${figure(weekRss, 'MB')}`,
      );
    } else {
      console.log('a week: not run (LUMORA_SOAK_WEEK=1 runs it, 50 minutes at 200 readings/s)');
    }
    return {
      rate,
      assessEvery: every,
      assessments,
      recordingsSaved: saved,
      startHeapMB: start.heapMB,
      startServerRssMB: start.serverRssMB,
      heapMB: marks.map((m) => m.heapMB),
      serverRssMB: marks.map((m) => m.serverRssMB),
      dayServerRssGrowthMB: dayRss,
      dayHeapGrowthMB: dayHeap,
      weekHeapGrowthMB: weekHeap,
      serverRssGrowthMB: weekRss ?? dayRss,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
