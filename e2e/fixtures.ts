// Browser-test fixtures: the app built once per run, one companion server per worker (sandbox
// services, a temporary data folder, a headset source the test can pause), and a page opened on it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { silentLog, startServer, type HeadsetSource, type RunningServer } from '../server';
import { headsetSource } from '../server';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Where the browser tests' builds go, apart from the dist/ that `npm start` serves. Each build has
 * its own folder named after the newest source it was made from, so a run that rebuilds never
 * pulls files from under another run that still serves an older build.
 */
export const e2eBuilds = join(projectRoot, '.lumora', 'e2e-builds');

const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'tools/build', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds older than this are removed when a new one is made. */
const keepBuildsMs = 60 * 60_000;

function removeOldBuilds(keep: string): void {
  for (const entry of readdirSync(e2eBuilds)) {
    const path = join(e2eBuilds, entry);
    if (path === keep || entry.endsWith('.lock')) continue;
    if (Date.now() - statSync(path).mtimeMs > keepBuildsMs) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * The app built from the current sources, built now unless that build exists. Workers start
 * together, so a lock folder lets one of them build while the others wait for it.
 */
export async function ensureBuilt(): Promise<string> {
  mkdirSync(e2eBuilds, { recursive: true });
  const stamp = Math.floor(Math.max(...buildInputs.map((p) => newestChange(join(projectRoot, p)))));
  const dir = join(e2eBuilds, String(stamp));
  if (existsSync(join(dir, 'index.html'))) return dir;
  const lock = join(e2eBuilds, 'build.lock');
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a build that died long ago is taken over.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 5 * 60_000)
        rmSync(lock, { recursive: true });
      if (Date.now() > deadline) throw new Error('waited too long for another worker to build the app');
      await sleep(250);
    }
  }
  try {
    if (!existsSync(join(dir, 'index.html'))) {
      const partial = `${dir}.partial-${process.pid}`;
      const r = spawnSync(
        'npx',
        ['vite', 'build', '--outDir', partial, '--emptyOutDir', '--logLevel', 'warn'],
        {
          cwd: projectRoot,
          stdio: 'inherit',
        },
      );
      if (r.status !== 0) throw new Error(`building the app failed (exit ${r.status})`);
      renameSync(partial, dir);
      removeOldBuilds(dir);
    }
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  return dir;
}

/** A headset source whose stream the test can stop and start again (the source itself keeps running). */
export class HeadsetGate implements HeadsetSource {
  private flowing = true;
  constructor(private readonly inner: HeadsetSource) {}
  get description(): string {
    return this.inner.description;
  }
  get startsWithFirstClient(): boolean {
    return this.inner.startsWithFirstClient;
  }
  start(emit: (event: string) => void, log: Parameters<HeadsetSource['start']>[1]): void {
    this.inner.start((event) => {
      if (this.flowing) emit(event);
    }, log);
  }
  stop(): Promise<void> | void {
    return this.inner.stop();
  }
  /** Stops delivering events, as a headset that went silent. */
  pause(): void {
    this.flowing = false;
  }
  resume(): void {
    this.flowing = true;
  }
}

/**
 * Which headset source a test's server plays. Tests choose another with
 * `test.use({ serverChoice: { headset: 'replay:path/to/recording.txt?rate=10' } })`.
 */
export interface ServerChoice {
  /** The headset source as the server's setting text: "simulator?rate=20&seed=7", "replay:FILE?rate=10". */
  headset: string;
}

export interface E2eServer {
  url: string;
  running: RunningServer;
  headset: HeadsetGate;
  dataDir: string;
}

/** The sandbox's demo account. */
export const demoAccount = { phone: '13800000000', password: '12345678', tokens: 10 };

// Every test gets its own server and data folder, so the sandbox account (its tokens, its
// pictures) and the headset stream start the same for each test whatever ran before it.
export const test = base.extend<
  { app: Page; serverChoice: ServerChoice; server: E2eServer },
  { built: string }
>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern, empty here.
  // eslint-disable-next-line no-empty-pattern
  built: [async ({}, use) => use(await ensureBuilt()), { scope: 'worker' }],

  serverChoice: [{ headset: 'simulator?rate=20&seed=7' }, { option: true }],

  server: [
    async ({ serverChoice, built }, use) => {
      const staticDir = built;
      const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
      const headset = new HeadsetGate(headsetSource(serverChoice.headset));
      const running = await startServer({
        port: 0,
        headset,
        dataDir,
        staticDir,
        log: silentLog,
        sandboxAccount: demoAccount,
        sandboxStreamDelayMs: 5,
      });
      await use({ url: running.url, running, headset, dataDir });
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],

  app: async ({ page, server }, use) => {
    // An exception that escapes to the page is a fault whatever the test looks at.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // So is anything the page's content policy refuses: the app must work whole under it.
    const policyErrors: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
    });
    await page.exposeFunction('__policyViolation', (text: string) => policyErrors.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __policyViolation: (t: string) => void }).__policyViolation;
        void report(`${e.effectiveDirective} refused ${e.blockedURI}`);
      });
    });
    server.headset.resume();
    await page.goto(server.url);
    await expect(page.getByTestId('app-bar')).toBeVisible();
    await use(page);
    server.headset.resume();
    expect(pageErrors, 'uncaught errors on the page').toEqual([]);
    expect(policyErrors, 'what the content policy refused').toEqual([]);
  },
});

/** Waits until the service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens the app at `url` and waits until the service worker controls the page. */
export async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('app-bar')).toBeVisible();
  await controlled(page);
}

/** Takes the network away and reloads the page: what it shows now comes from the service worker. */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('app-bar')).toBeVisible();
}

/** Has the service worker look for a new version and waits until one is waiting to take over. */
export async function findUpdate(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
    .toBe(true);
}

export { expect };
