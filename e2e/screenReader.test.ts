// A run as a screen reader follows it: what the page's live regions say and when, the names of the
// run's own parts, and a page that keeps still for a reader who asked for less motion.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Feeder, makeRecording, startAssessment } from './assessmentFeed';
import { generateEvents } from '../src/core/headset/simulator';

const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

const recording = makeRecording(11);

interface Spoken {
  politeness: string;
  text: string;
}

/** Starts recording every text added to or changed in a live region, with the region's politeness. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const spoken: { politeness: string; text: string }[] = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    const heard = (node: Node) => {
      const region = (node.parentElement ?? (node as Element)).closest('[aria-live]');
      const text = node.textContent?.trim();
      if (region && text) spoken.push({ politeness: region.getAttribute('aria-live') ?? '', text });
    };
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        if (m.type === 'characterData') heard(m.target);
        for (const node of m.addedNodes) heard(node);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** What the live regions of one politeness said, leaving out the storage notice a fresh browser gets. */
const spoken = (page: Page, politeness: string) =>
  page.evaluate(
    (p) =>
      (window as unknown as { __spoken: Spoken[] }).__spoken
        .filter((s) => s.politeness === p && !s.text.startsWith('浏览器未允许持久保存'))
        .map((s) => s.text),
    politeness,
  );

test('a run is announced at its turns and its end, not at every sample', async ({ app }) => {
  await listen(app);
  await startAssessment(app, feeder);
  await feeder.send(recording.events.slice(0, 60));
  await expect(app.getByTestId('run-count')).not.toHaveText('0/128');

  // The strip names itself and its bar; nothing in it is a live region of its own.
  const strip = app.getByRole('region', { name: '检测进度' });
  await expect(strip).toBeVisible();
  await expect(strip.getByRole('progressbar', { name: '已采集读数' })).toHaveAttribute(
    'aria-valuemax',
    '128',
  );
  await expect(strip.locator('[aria-live], [role="status"], [role="alert"], [role="log"]')).toHaveCount(0);
  await expect(app.getByTestId('contact-icon')).toHaveAccessibleName(/^电极接触：\S+/);

  const settle = ['启动检测', '放松阶段：自然呼吸，保持安静'];
  await expect.poll(() => spoken(app, 'polite')).toEqual(settle);

  await feeder.send(recording.events.slice(60));
  await expect(app.getByTestId('run-count')).toHaveText('128/128');
  await expect
    .poll(() => spoken(app, 'polite'))
    .toEqual([...settle, '静息阶段：排除杂念，闭上眼睛', '检测完毕，报告已生成', 'OK：检测完毕']);
});

test('a poor contact and a silent headset are each announced at once, a single time', async ({ app }) => {
  test.setTimeout(120_000);
  await listen(app);
  // Bars shown, by their texts, as each comes in.
  await app.evaluate(() => {
    const bars: string[] = [];
    (window as unknown as { __bars: string[] }).__bars = bars;
    new MutationObserver((mutations) => {
      for (const m of mutations)
        for (const node of m.addedNodes)
          if (node instanceof Element && node.matches('.v-snackbar, .v-snackbar *'))
            for (const c of node.querySelectorAll('.v-snackbar__content')) bars.push(c.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await startAssessment(app, feeder);
  // Readings of a headband with a poor contact, then silence.
  await feeder.send(generateEvents(12, { seed: 5, contact: [{ value: 100, readings: 100 }] }));
  const contactAlert = '电极接触较差，请调整头环，使电极贴紧额头';
  const bars = () => app.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
  // The bar comes back while the contact stays poor (every 10 s); the screen reader heard it once.
  await expect
    .poll(async () => (await bars()).filter((t) => t.includes(contactAlert)).length, { timeout: 30_000 })
    .toBe(2);
  expect(await spoken(app, 'assertive')).toEqual(['数据中断，请检查头环是否开启并靠近设备', contactAlert]);
});

test('with less motion asked for, nothing on the page keeps moving during a run', async ({ app }) => {
  await app.emulateMedia({ reducedMotion: 'reduce' });
  await startAssessment(app, feeder);
  await feeder.send(recording.events.slice(0, 30));
  await expect(app.getByTestId('start-stop-ring')).toBeVisible();
  await app.getByTestId('link-button').click();
  await expect(app.getByTestId('waves-chart')).toBeVisible();
  // The busy ring stands still and every transition ends at once.
  await expect
    .poll(() =>
      app.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => `${(a as CSSAnimation).animationName ?? 'transition'}`),
      ),
    )
    .toEqual([]);
  await app.emulateMedia({ reducedMotion: 'no-preference' });
  await expect
    .poll(() => app.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBeGreaterThan(0);
});
