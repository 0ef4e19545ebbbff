// A page closed or reloaded in a burst of readings: the history never holds an empty recording,
// and what it holds of the assessment lags the page by at most the last 8 accepted samples.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Feeder, makeRecording, startAssessment } from './assessmentFeed';
import { makeRig } from '../test/support/ctrlRig';
import { acceptedSampleTimes } from '../src/core/history/acceptedSamples';
import { saveEverySamples } from '../src/core/history/RecordingSaver';

const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

const { events } = makeRecording(11);

/** The events of the recording up to the one that brings the nth accepted sample. */
function eventsUpTo(n: number): string[] {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  let i = 0;
  while (rig.ctrl.sampleCount.value < n) rig.receiver.emit(events[i++]);
  rig.ctrl.onClose();
  return events.slice(0, i);
}

interface SavedFile {
  name: string;
  size: number;
  text: string;
}

function savedFiles(page: Page): Promise<SavedFile[]> {
  return page.evaluate(async () => {
    const top = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const dir = await top.getDirectoryHandle('recordings', { create: true });
    const out: SavedFile[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await handle.getFile();
        out.push({ name, size: file.size, text: await file.text() });
      } catch (e) {
        // A write's temporary file, moved over its recording since the folder was listed.
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    }
    return out;
  });
}

/** What the history holds: the number of empty recordings, and each one's accepted samples by start. */
async function history(page: Page): Promise<{ empty: number; samples: Map<string, number> }> {
  const files = (await savedFiles(page)).filter((f) => f.name.endsWith('.json'));
  const samples = new Map<string, number>();
  let empty = 0;
  for (const f of files) {
    if (f.size === 0) {
      empty++;
      continue;
    }
    const recording = JSON.parse(f.text) as { startedAt: string; events: [number, string][] };
    samples.set(recording.startedAt, acceptedSampleTimes(recording).length);
  }
  return { empty, samples };
}

const rounds: { at: number; leave: 'reload' | 'close' }[] = [];
for (let round = 0; round < 3; round++)
  for (const at of [8, 127]) for (const leave of ['reload', 'close'] as const) rounds.push({ at, leave });

test('closing or reloading the page in a burst keeps the assessment as it stood, never an empty file', async ({
  app,
}) => {
  test.setTimeout(180_000);
  const url = app.url();
  let page = app;
  const seen = new Set<string>();
  for (const { at, leave } of rounds) {
    await startAssessment(page, feeder);
    await feeder.send(eventsUpTo(at));
    await expect(page.getByTestId('run-count')).toHaveText(`${at}/128`);
    if (leave === 'reload') {
      await page.reload();
    } else {
      const context = page.context();
      await page.close();
      page = await context.newPage();
      await page.goto(url);
    }
    await expect(page.getByTestId('app-bar')).toBeVisible();
    const least = at - (at % saveEverySamples);
    await expect
      .poll(
        async () => {
          const { empty, samples } = await history(page);
          const fresh = [...samples].filter(([startedAt]) => !seen.has(startedAt));
          return { empty, fresh: fresh.length, enough: fresh.every(([, n]) => n >= least) };
        },
        { message: `${leave} at sample ${at}` },
      )
      .toEqual({ empty: 0, fresh: 1, enough: true });
    for (const startedAt of (await history(page)).samples.keys()) seen.add(startedAt);
  }
  // The history opens on every recording without a word about unreadable files.
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-list')).toHaveAttribute('data-count', String(rounds.length));
  await expect(page.getByText(/无法读取/)).toHaveCount(0);
});
