// A report honest about its assessment: poor contact named on the report, its PDF, its history card
// and its report data; a finished report that stays as it was; a stopped one that reports what it
// received; and the profile remembered across visits.
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Feeder, leadIn, section, startAssessment } from './assessmentFeed';
import { pdfPictures, pixel, type Picture } from './pdfPictures';
import { generateEvents } from '../src/core/headset/simulator';
import { makeRig } from '../test/support/ctrlRig';
import { analyse } from '../src/core/report/analyse';
import { colorError } from '../src/ui/theme/colors';

test.use({ viewport: { width: 390, height: 844 } });

const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

// The simulator's walk of contact episodes (good 20, poor 8, off the head 5, round and round), cut
// right after its 128th accepted reading, and the report the app should make of it.
const walk = generateEvents(600, {
  seed: 5,
  zeroHeartRateShare: 0,
  contact: [
    { value: 0, readings: 20 },
    { value: 100, readings: 8 },
    { value: 200, readings: 5 },
  ],
});
const rig = makeRig();
rig.ctrl.onInit();
rig.ctrl.startAssessment();
let end = 0;
while (rig.ctrl.isDetecting.value) rig.receiver.emit(walk[end++]);
const events = walk.slice(0, end);
const expected = analyse(structuredClone(rig.ctrl.recording!));
const warning = expected.dataQuality.warning!;

/** Opens a numbered section of the page or of an opened entry. */
async function expand(scope: Page | Locator, n: number): Promise<void> {
  const title = scope.locator(`[data-section="${n}"] .v-expansion-panel-title`);
  if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
  await expect(title).toHaveAttribute('aria-expanded', 'true');
}

async function downloadOf(page: Page, click: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), click()]);
  return download;
}

/** The pixels of a picture within a small distance of a colour written #rrggbb. */
function pixelsNear(p: Picture, hex: string): number {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) {
      const px = pixel(p, x, y);
      if (px.every((v, i) => Math.abs(v - c[i]) < 30)) n++;
    }
  return n;
}

test('a report mostly taken with a poor contact opens with a warning, on screen, in its PDF, its card and its data', async ({
  app,
}) => {
  test.setTimeout(120_000);
  expect(warning).toMatch(/^本次检测有 \d+% 的读数电极接触较差或头环未佩戴，结果可能不准确。请调整头环/);
  await startAssessment(app, feeder);
  await expect(app.getByTestId('poor-data')).toHaveCount(0);
  await feeder.send(events);
  await expect(app.getByTestId('notification').filter({ hasText: '检测完毕' })).toBeVisible();

  // On the screen: the first thing of the report, in the region of the PDF's first page.
  const line = app.locator('[data-capture-key="expansion_0"] > [data-testid="poor-data"]');
  await expect(line).toHaveText(warning);
  const pdf = await downloadOf(app, () => app.getByTestId('share-button').click());
  const first = (await pdfPictures(new Uint8Array(readFileSync(await pdf.path()))))[0];
  expect(pixelsNear(first, colorError)).toBeGreaterThan(1000);

  // On the history card, in the opened entry and in its report data.
  await app.getByRole('button', { name: '历史记录' }).click();
  const card = app.locator('[data-recording]');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('entry-poor-data')).toHaveText(warning);
  await card.click();
  const entry = app.getByTestId('entry-screen');
  await expect(entry.getByTestId('poor-data')).toHaveText(warning);
  await expect(entry.getByTestId('entry-incomplete')).toHaveCount(0);
  await app.getByTestId('entry-more').click();
  const data = await downloadOf(app, () => app.getByTestId('entry-export-report').click());
  const report = JSON.parse(readFileSync(await data.path(), 'utf8')) as typeof expected;
  expect(report.dataQuality).toEqual(expected.dataQuality);
});

test('a finished report keeps its heart rate and intervals while the headband goes on', async ({ app }) => {
  await startAssessment(app, feeder);
  await feeder.send(events);
  await expect(app.getByTestId('notification').filter({ hasText: '检测完毕' })).toBeVisible();
  await expand(app, 4);
  const heart = section(app, 4).locator('.v-expansion-panel-text');
  await expect(heart.locator('.gauge-label')).toHaveText(String(Math.trunc(expected.heart.heartRate)));
  await expect(heart.getByTestId('hrv-pending')).toHaveCount(0);
  const before = await heart.innerText();
  // Readings without a pulse after the end, then one with a rate of 101: the stand-in rates and
  // the hrv message move only the live value.
  const after = generateEvents(20, { seed: 6, zeroHeartRateShare: 1 }).filter((e) => e.startsWith('bci'));
  const last = after[after.length - 1].split(',');
  last[12] = '101';
  await feeder.send([...after.slice(0, -1), 'hrv_700,900,650', last.join(',')]);
  await app.getByTestId('link-button').click();
  await expect(app.getByTestId('monitor-heart-rate')).toHaveText('实时心率：101 次/分');
  await app.keyboard.press('Escape');
  await expect(app.locator('.v-bottom-sheet')).toHaveCount(0);
  expect(await heart.innerText()).toBe(before);
});

test('a stopped assessment reports the intervals it received, marked unfinished', async ({ app }) => {
  await startAssessment(app, feeder);
  await feeder.send(events.slice(0, 80));
  const part = { ...structuredClone(rig.ctrl.recording!), events: rig.ctrl.recording!.events.slice(0, 80) };
  const stopped = analyse(part);
  await expect(app.getByTestId('run-count')).toHaveText(`${stopped.sampleCount}/128`);
  await app.getByTestId('start-stop').click();
  await expect(app.getByTestId('message-bar')).toContainText('停止检测');
  const hrv = stopped.hrvSummary;
  expect(hrv.intervals).toBeGreaterThan(0);
  const kept = `${hrv.kept}/${hrv.intervals}`;
  await expand(app, 4);
  await expect(app.locator('[data-testid="hrv-table"] [data-key="kept"] .figures-value')).toHaveText(kept);

  await app.getByRole('button', { name: '历史记录' }).click();
  const card = app.locator('[data-recording]');
  await expect(card).toHaveAttribute('data-complete', 'false');
  await card.click();
  const entry = app.getByTestId('entry-screen');
  await expect(entry.getByTestId('entry-incomplete')).toHaveText('未完成');
  await expand(entry, 4);
  await expect(entry.locator('[data-testid="hrv-table"] [data-key="kept"] .figures-value')).toHaveText(kept);
});

test('the profile is remembered after a reload, and the next assessment is filed under it', async ({
  app,
}) => {
  await feeder.send(leadIn);
  await expand(app, 2);
  await app.getByTestId('customer-id-button').click();
  const id = app.getByTestId('profile-id').locator('input');
  await id.fill('小月2026');
  await app.getByTestId('profile-age').locator('input').fill('35');
  await app.getByTestId('profile-male').click();
  await app.getByTestId('profile-confirm').click();
  await expect(app.getByTestId('profile-dialog')).toBeHidden();

  await app.reload();
  await expand(app, 2);
  await expect(app.getByTestId('customer-id-button')).toHaveText(/用户ID：小月2026/);
  await expect(section(app, 2)).toContainText('35岁');
  await expect(section(app, 2)).toContainText('男');
  await startAssessment(app, feeder);
  await feeder.send(events.slice(0, 20));
  await app.getByTestId('start-stop').click();
  await app.getByRole('button', { name: '历史记录' }).click();
  await expect(app.locator('[data-recording]')).toContainText('用户ID：小月2026');
});
