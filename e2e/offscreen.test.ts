// The report out of view during an assessment: an open section far from the viewport keeps what
// it showed while readings arrive, shows the figures as they stand once scrolled to, and every
// section shows the final report when the assessment ends, wherever the page stands.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Feeder, expand, makeRecording, section, startAssessment } from './assessmentFeed';
import { makeRig } from '../test/support/ctrlRig';

const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` }, viewport: { width: 390, height: 844 } });

const { events } = makeRecording(11);
const firstPart = 60;

/** The readings accepted from the first events of the recording, counted by a controller of the test's own. */
function acceptedAfter(n: number): number {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  for (const e of events.slice(0, n)) rig.receiver.emit(e);
  const count = rig.ctrl.sampleCount.value;
  rig.ctrl.onClose();
  return count;
}

/** Scrolls to the end of the page and waits until the rest-rate section is well above the viewport. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect
    .poll(() => section(page, 3).evaluate((s) => s.getBoundingClientRect().bottom))
    .toBeLessThan(-1000);
}

test('an open section out of view catches up when scrolled to and when the assessment ends', async ({
  app,
}) => {
  // The rest-rate section with its data-loss table, and the long details section below it.
  await expand(app, 3, 12);
  const accepted = section(app, 3).locator(
    '[data-testid="signal-table"] [data-key="accepted"] .figures-value',
  );
  await expect(accepted).toHaveText('0');
  await scrollToEnd(app);

  await startAssessment(app, feeder);
  await feeder.send(events.slice(0, firstPart));
  const count = acceptedAfter(firstPart);
  expect(count).toBeGreaterThan(10);
  await expect(app.getByTestId('run-count')).toHaveText(`${count}/128`);
  await expect(accepted).toHaveText('0');

  await section(app, 3).scrollIntoViewIfNeeded();
  await expect(accepted).toHaveText(String(count));

  await scrollToEnd(app);
  await feeder.send(events.slice(firstPart));
  await expect(app.getByTestId('run-count')).toHaveText('128/128');
  await expect(app.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'false');
  await expect(accepted).toHaveText('128');
  expect(await section(app, 3).evaluate((s) => s.getBoundingClientRect().bottom)).toBeLessThan(-1000);
});
