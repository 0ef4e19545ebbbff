// Signal quality and run progress in the browser: the contact icon and its message bars under
// simulated contact episodes, and a whole assessment fed line by line with its progress, its
// data-loss table and its HRV table.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { generateEvents } from '../src/core/headset/simulator';
import { makeRig } from '../test/support/ctrlRig';
import { Feeder } from './assessmentFeed';
import { analyse } from '../src/core/report/analyse';
import { hrvRows, signalRows } from '../src/ui/sections/signalTables';

test.use({ viewport: { width: 390, height: 844 } });

async function startAssessment(page: Page): Promise<void> {
  await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', 'true');
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await expect(page.getByTestId('run-progress')).toBeVisible();
}

test.describe('the contact icon', () => {
  test.use({
    serverChoice: { headset: 'simulator?rate=10&seed=7&contact=good:10,fair:10,poor:10,off:10,unknown:10' },
  });

  test('follows the contact episodes, in the app bar and in the live monitor', async ({ app }) => {
    const icon = app.getByTestId('contact-icon');
    for (const [contact, label] of [
      ['good', '良好'],
      ['fair', '一般'],
      ['poor', '较差'],
      ['off', '未佩戴'],
      ['unknown', '未知'],
      ['good', '良好'],
    ]) {
      await expect(icon).toHaveAttribute('data-contact', contact);
      await expect(icon).toHaveAccessibleName(`电极接触：${label}`);
    }
    // One row at 390 px, the title whole beside the icon.
    const fit = await app.getByTestId('app-bar').evaluate((bar) => {
      const title = bar.querySelector<HTMLElement>('[data-testid="app-title"]')!;
      return { height: bar.getBoundingClientRect().height, whole: title.scrollWidth <= title.clientWidth };
    });
    expect(fit).toEqual({ height: 64, whole: true });
    await app.getByTestId('link-button').click();
    const line = app.getByTestId('monitor-contact');
    for (const [contact, label] of [
      ['fair', '一般'],
      ['poor', '较差'],
    ]) {
      await expect(line).toHaveAttribute('data-contact', contact);
      await expect(line).toHaveText(`电极接触：${label}`);
    }
  });
});

test.describe('the poor-contact message', () => {
  // Six seconds of good contact to start in, then half a minute of poor contact.
  test.use({ serverChoice: { headset: 'simulator?rate=2&seed=7&contact=good:12,poor:60' } });

  test('comes once the poor contact has lasted more than 3 s, and again 10 s later', async ({ app }) => {
    await startAssessment(app);
    const bar = app
      .getByTestId('message-bar')
      .filter({ hasText: '电极接触较差，请调整头环，使电极贴紧额头' });
    await expect(app.getByTestId('contact-icon')).toHaveAttribute('data-contact', 'poor', {
      timeout: 20_000,
    });
    const poorSeen = Date.now();
    await expect(bar).toHaveCount(0);
    await expect(bar).toBeVisible({ timeout: 10_000 });
    const firstShown = Date.now();
    // The icon was seen turning poor no earlier than it did, so this is at most the real delay.
    expect(firstShown - poorSeen).toBeGreaterThan(2500);
    await expect(bar).toBeHidden({ timeout: 10_000 });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - firstShown).toBeGreaterThan(9000);
  });
});

const feeder = new Feeder();
const port = await feeder.listen();

test.describe('a complete assessment', () => {
  test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

  // A seeded simulator stream with a stretch of poor contact, a message of 14 fields and an hrv
  // message with an artefact, cut right after its 128th accepted reading.
  const stream = generateEvents(400, {
    seed: 11,
    zeroHeartRateShare: 0,
    contact: [
      { value: 0, readings: 40 },
      { value: 120, readings: 6 },
    ],
  });
  stream.splice(20, 0, 'bci_1,2,3', 'hrv_3000,810');
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.startAssessment();
  let end = 0;
  while (rig.ctrl.isDetecting.value) {
    try {
      rig.receiver.emit(stream[end]);
    } catch {
      // a malformed message ends only its own handling
    }
    end++;
  }
  const recording = stream.slice(0, end);
  const split = 30;
  // The figures the app should show, from the rig's recording of the same events (its random
  // draws included) analysed again: the whole of it, and its first events on their own.
  const taken = structuredClone(rig.ctrl.recording!);
  const expected = analyse(taken);
  const firstAccepted = analyse({ ...taken, events: taken.events.slice(0, split) }).signalSummary.accepted;

  test('shows its progress to 128 and then its loss and HRV tables', async ({ app }) => {
    await feeder.send(generateEvents(8, { seed: 99 }).filter((e) => e.startsWith('bci')));
    await startAssessment(app);
    await expect(app.getByTestId('run-phase')).toHaveText('放松阶段：自然呼吸，保持安静');
    await feeder.send(recording.slice(0, split));
    await expect(app.getByTestId('run-count')).toHaveText(`${firstAccepted}/128`);
    await expect(app.getByTestId('run-remaining')).toHaveText(/^\d+:\d\d$/);
    // The live monitor counts the same so far.
    await app.getByTestId('link-button').click();
    await expect(app.getByTestId('monitor-counts').locator('span').nth(1)).toHaveText(
      `有效 ${firstAccepted}`,
    );
    await app.mouse.click(200, 20);
    await expect(app.locator('.v-bottom-sheet')).toHaveCount(0);
    // A pause of more than 2 s before the rest: wait until the run's own clock has moved on 3 s.
    const seconds = async () => {
      const [m, s] = ((await app.getByTestId('run-elapsed').textContent()) ?? '').split(':').map(Number);
      return m * 60 + s;
    };
    const paused = await seconds();
    await expect.poll(seconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(paused + 3);
    await expect(app.getByTestId('run-silent')).toContainText('数据中断');
    await feeder.send(recording.slice(split));

    await expect(app.getByTestId('run-silent')).toHaveCount(0);
    await expect(app.getByTestId('message-bar')).toContainText('静息阶段：排除杂念，闭上眼睛');
    await expect(app.getByTestId('run-count')).toHaveText('128/128');
    await expect(app.getByTestId('run-progress')).toHaveAttribute('data-phase', 'done');
    await expect(app.getByTestId('run-progress')).toBeHidden({ timeout: 15_000 });

    for (const n of [3, 4]) await app.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
    const rows = (id: string) =>
      app
        .getByTestId(id)
        .locator('tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? '')));
    const signal = await rows('signal-table');
    const want = signalRows(expected.signalSummary, { count: 1, seconds: 0 }).map((r) => [
      r.name,
      r.value,
      r.note,
    ]);
    expect(signal.slice(0, 5)).toEqual(want.slice(0, 5));
    expect(expected.signalSummary).toMatchObject({ accepted: 128, malformed: 1 });
    expect(expected.signalSummary.poorContact).toBeGreaterThan(0);
    expect(signal[5][1]).toMatch(/^1 次 \d+\.\d 秒$/);
    expect(Number(/(\d+\.\d) 秒/.exec(signal[5][1])?.[1])).toBeGreaterThan(2);

    expect(expected.hrvSummary.intervals).toBeGreaterThan(expected.hrvSummary.kept);
    expect(await rows('hrv-table')).toEqual(
      hrvRows(expected.hrvSummary).map((r) => [r.name, r.value, r.note]),
    );
  });
});
