// Every screen of the app, light and dark, on a phone and on a desktop: no serious or critical
// violation of the WCAG 2.1 A and AA rules, a page title that names the screen, and touch targets
// of at least 44 × 44 px. A new screen or dialog joins the table `screens` below: how to bring it
// up from a freshly opened app, the title the page then has and where its controls are.
//
// With LUMORA_SHOTS set to a folder, each screen is also photographed there, whole, in both modes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoAccount, expect, projectRoot, test } from './fixtures';
import {
  Feeder,
  completeAssessment,
  expand,
  makeRecording,
  section,
  startAssessment,
} from './assessmentFeed';
import { axeFindings, isSerious, layOutWhole, smallTargets } from './axe';

const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

const recording = makeRecording(11);
const sample = () => readFileSync(join(projectRoot, 'samples/Iris的脑电波记录.json'));
const allSections = Array.from({ length: 12 }, (_, i) => i + 1);

interface Screen {
  name: string;
  /** The page title while the screen shows. */
  title: string;
  /** Brings the screen up on a freshly opened app. */
  open: (page: Page) => Promise<void>;
  /** Where the screen's own controls are, for the touch-target check (the whole page by default). */
  controls?: string;
  /** A screen over the page (a sheet, a dialog, a screen of its own) is photographed as it is seen. */
  over?: boolean;
  /**
   * A screen that keeps the colours of the mode it was opened in (the page left after exit) is
   * opened afresh in each mode; the others are opened once and switched.
   */
  openedPerMode?: boolean;
}

async function login(page: Page): Promise<void> {
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-phone').locator('input').fill(demoAccount.phone);
  await page.getByTestId('login-password').locator('input').fill(demoAccount.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-sheet')).toBeHidden();
}

async function openHistoryWith(page: Page, files: { name: string; bytes: Buffer }[]): Promise<void> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
  for (const f of files)
    await page
      .getByTestId('history-import-input')
      .setInputFiles({ name: f.name, mimeType: 'application/json', buffer: f.bytes });
  await expect(page.locator('[data-recording]')).toHaveCount(files.length);
}

/** The sample recording and a second one of the same person two days later. */
function twoRecordings(): { name: string; bytes: Buffer }[] {
  const later = { ...JSON.parse(sample().toString('utf8')), startedAt: '2026-12-18T10:00:00.000+08:00' };
  return [
    { name: 'a.json', bytes: sample() },
    { name: 'b.json', bytes: Buffer.from(JSON.stringify(later)) },
  ];
}

async function openEntry(page: Page): Promise<void> {
  await openHistoryWith(page, [{ name: 'sample.json', bytes: sample() }]);
  await page.locator('[data-recording]').click();
  await expect(page.getByTestId('entry-screen')).toBeVisible();
}

/**
 * Waits for the message bar and the notifications to have gone: one sliding in or out is half
 * transparent, which no contrast check can judge. Their colours are checked with the theme's.
 */
async function quiet(page: Page): Promise<void> {
  await expect(page.getByTestId('notification')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 30_000 });
}

async function runningFor(page: Page, events: number): Promise<void> {
  await startAssessment(page, feeder);
  await feeder.send(recording.events.slice(0, events));
  await expect(page.getByTestId('run-count')).not.toHaveText('0/128');
}

const screens: Screen[] = [
  { name: 'start', title: 'Lumora', open: async () => {} },
  {
    name: 'start, every section open',
    title: 'Lumora',
    open: (page) => expand(page, ...allSections),
  },
  {
    name: 'start confirmation',
    over: true,
    title: 'Lumora',
    controls: '[data-testid="start-confirm"]',
    open: async (page) => {
      await feeder.send(recording.events.slice(0, 8));
      await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', 'true');
      await page.getByTestId('start-stop').click();
      await expect(page.getByTestId('start-confirm')).toBeVisible();
    },
  },
  {
    name: 'running, every section open',
    title: 'Lumora',
    open: async (page) => {
      await expand(page, ...allSections);
      await runningFor(page, 40);
    },
  },
  {
    name: 'live monitor while running',
    over: true,
    title: 'Lumora · 实时监测',
    controls: '[data-testid="monitor-sheet"]',
    open: async (page) => {
      await runningFor(page, 40);
      await page.getByTestId('link-button').click();
      await expect(page.getByTestId('live-monitor')).toBeVisible();
    },
  },
  {
    name: 'complete report, every section open',
    title: 'Lumora',
    open: async (page) => {
      await completeAssessment(page, feeder, recording);
      await expand(page, ...allSections);
    },
  },
  {
    name: 'AI panels with their pictures',
    title: 'Lumora',
    controls: '[data-section="10"]',
    open: async (page) => {
      await login(page);
      await completeAssessment(page, feeder, recording);
      await expand(page, 10);
      const panel = section(page, 10);
      for (const kind of ['mandala', 'dream']) {
        await panel.locator(`.${kind}-draw`).click();
        await expect(panel.locator(`.${kind}-image img`)).toBeVisible({ timeout: 30_000 });
        await expect(panel.locator(`.${kind}-draw .spinning-ring`)).toHaveCount(0);
        await panel.locator(`.${kind}-interpret`).click();
        await expect(panel.locator(`.${kind}-analysis`)).not.toBeEmpty({ timeout: 30_000 });
      }
    },
  },
  {
    name: 'music dialog',
    over: true,
    title: 'Lumora',
    controls: '[data-testid="music-dialog"]',
    open: async (page) => {
      await expand(page, 9);
      await section(page, 9).locator('.music-cell').first().click();
      await expect(page.getByTestId('music-dialog')).toBeVisible();
    },
  },
  {
    name: 'login',
    over: true,
    title: 'Lumora · 登录',
    controls: '[data-testid="login-sheet"]',
    open: async (page) => {
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('login-view')).toBeVisible();
    },
  },
  {
    name: 'login refused',
    title: 'Lumora · 登录',
    over: true,
    controls: '[data-testid="login-sheet"]',
    open: async (page) => {
      await page.getByTestId('login-button').click();
      await page.getByTestId('login-phone').locator('input').fill(demoAccount.phone);
      await page.getByTestId('login-password').locator('input').fill('87654321');
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-failure')).not.toBeEmpty();
    },
  },
  {
    name: 'page after exit',
    title: 'Lumora 已退出',
    openedPerMode: true,
    open: async (page) => {
      await page.getByTestId('exit-button').click();
      await page.getByTestId('exit-ok').click();
      await expect(page.getByTestId('app-reopen')).toBeVisible();
    },
  },
  {
    name: 'profile',
    over: true,
    title: 'Lumora',
    controls: '[data-testid="profile-dialog"]',
    open: async (page) => {
      await expand(page, 2);
      await page.getByTestId('customer-id-button').click();
      await expect(page.getByTestId('profile-dialog')).toBeVisible();
    },
  },
  {
    name: 'exit dialog',
    over: true,
    title: 'Lumora',
    controls: '[data-testid="exit-dialog"]',
    open: async (page) => {
      await page.getByTestId('exit-button').click();
      await expect(page.getByTestId('exit-dialog')).toBeVisible();
    },
  },
  {
    name: 'history list',
    over: true,
    title: 'Lumora · 历史记录',
    controls: '[data-testid="history-screen"]',
    open: (page) => openHistoryWith(page, twoRecordings()),
  },
  {
    name: 'history entry, every section open',
    over: true,
    title: 'Lumora · Iris 的报告',
    controls: '[data-testid="entry-screen"]',
    open: async (page) => {
      await openEntry(page);
      await expand(page.getByTestId('entry-screen'), ...allSections.slice(1));
    },
  },
  {
    name: 'history entry menu',
    over: true,
    title: 'Lumora · Iris 的报告',
    controls: '.v-menu .v-list',
    open: async (page) => {
      await openEntry(page);
      await page.getByTestId('entry-more').click();
      await expect(page.getByTestId('entry-delete')).toBeVisible();
    },
  },
  {
    name: 'delete dialog',
    over: true,
    title: 'Lumora · Iris 的报告',
    controls: '[data-testid="history-delete-dialog"]',
    open: async (page) => {
      await openEntry(page);
      await page.getByTestId('entry-more').click();
      await page.getByTestId('entry-delete').click();
      await expect(page.getByTestId('history-delete-dialog')).toBeVisible();
    },
  },
  {
    name: 'compare',
    over: true,
    title: 'Lumora · 趋势比较',
    controls: '[data-testid="compare-screen"]',
    open: async (page) => {
      await openHistoryWith(page, twoRecordings());
      await page.locator('[data-user="Iris"]').click();
      await page.getByTestId('history-compare').click();
      await expect(page.getByTestId('side-by-side')).toBeVisible();
    },
  },
];

const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const schemes = ['light', 'dark'] as const;
const shots = process.env.LUMORA_SHOTS;

async function showScheme(page: Page, scheme: (typeof schemes)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${scheme}`));
}

/**
 * During an assessment an open section out of view keeps what it showed, its colours included, and
 * catches up as it comes near the viewport: each is brought into view once, as a reader scrolling
 * down the report would, after the colour scheme changed.
 */
async function scrollThroughRun(page: Page): Promise<void> {
  if ((await page.getByTestId('run-progress').count()) === 0) return;
  for (const s of await page.locator('[data-section]').all()) {
    await s.scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** Opens the app afresh in a colour scheme. */
async function reopenIn(page: Page, url: string, scheme: (typeof schemes)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(url);
  await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${scheme}`));
}

/** Waits for the page's finite animations and transitions (a dialog opening, a theme change) to end. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
      ),
  );
}

for (const viewport of viewports)
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const screen of screens)
      test(`${screen.name}: accessible, light and dark`, async ({ app, server }, testInfo) => {
        // Four full checks of a long page, after a whole assessment for some screens.
        test.setTimeout(180_000);
        if (!screen.openedPerMode) await screen.open(app);
        const found: Record<string, unknown> = {};
        for (const scheme of schemes) {
          if (screen.openedPerMode) {
            await reopenIn(app, server.url, scheme);
            await screen.open(app);
          } else await showScheme(app, scheme);
          await scrollThroughRun(app);
          await quiet(app);
          await settled(app);
          const restore = await layOutWhole(app);
          const findings = await axeFindings(app);
          const small = await smallTargets(app, screen.controls);
          // Photographed laid out whole, so the parts out of view show too.
          if (shots) {
            mkdirSync(shots, { recursive: true });
            const file = `${screen.name.replace(/[^\w]+/g, '-')}-${viewport.width}-${scheme}.png`;
            await app.screenshot({ path: join(shots, file), fullPage: !screen.over });
          }
          await restore();
          found[scheme] = { findings, small };
        }
        writeFileSync(testInfo.outputPath('axe.json'), JSON.stringify(found, null, 1));
        await expect.soft(app, 'the page title').toHaveTitle(screen.title);
        for (const scheme of schemes) {
          const { findings, small } = found[scheme] as {
            findings: Awaited<ReturnType<typeof axeFindings>>;
            small: string[];
          };
          expect
            .soft(
              findings.filter(isSerious).map((f) => `${f.rule} (${f.impact}): ${f.targets.join(' | ')}`),
              `serious or critical axe violations, ${scheme}`,
            )
            .toEqual([]);
          expect.soft(small, `touch targets under 44 × 44 px, ${scheme}`).toEqual([]);
        }
      });
  });
