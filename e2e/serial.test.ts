// The headband linked to the page itself over a serial port: a fake port (an init script, see
// fakeSerial.ts) plays a seeded packet file at 57,600 baud in chunks of random size, with noise
// and spoiled packets between the readings, while the companion server's simulator keeps
// streaming on the relay the page no longer listens to.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expand, expectReplayedHeart, replayFile, section, writeRecordingFile } from './assessmentFeed';
import { fakeSerialScript, noSerialScript, type FakeSerialConfig } from './fakeSerial';
import { makePacketFile } from '../tools/packets/packetFile';
import { makeRig } from '../test/support/ctrlRig';
import { formatDouble } from '../src/core/format';

/**
 * The seed makes the bytes, the decoded events and the offsets the same on each run. file.ends[i]
 * is used as the byte offset at which reading i is complete, which is how the tests place holds
 * and faults.
 */
const file = makePacketFile({ seed: 8, readings: 400 });
/** The readings before the assessment starts: the port is held after them until the test goes on. */
const leadIn = 8;

/** The index of the reading that completes an assessment started after the lead-in. */
function completingReading(): number {
  // Runs the assessment against a controller outside the browser. The link flag is set by hand,
  // since no stream has reached this rig before the start.
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  for (let i = leadIn; i < file.events.length; i++) {
    rig.receiver.emit(file.events[i]);
    // The controller ends detection by itself on the reading that completes the run, so the first
    // index at which the flag has dropped is the answer.
    if (!rig.ctrl.isDetecting.value) return i;
  }
  // Reached when the readings run out with detection still on. It is thrown while the module
  // loads, so no test goes on with a wrong slice.
  throw new Error('the packet file holds too few accepted readings');
}
const last = completingReading();
/**
 * Starts at index 8, the first reading after the lead-in. The + 1 keeps the completing reading,
 * because slice leaves out its end index.
 */
const assessmentEvents = file.events.slice(leadIn, last + 1);

/**
 * By default the bytes stop right after the completing reading and the port is held after the
 * eighth one (index 7). The given changes are spread last, so they override any default. Tests
 * that lose readings to a fault pass a later end, which leaves the run spare readings to finish
 * on.
 */
function config(change: Partial<FakeSerialConfig> = {}, upTo = file.ends[last]): FakeSerialConfig {
  return {
    bytes: Buffer.from(file.bytes.subarray(0, upTo)).toString('base64'),
    bytesPerSecond: 5760,
    seed: 77,
    maxChunk: 64,
    holdAt: file.ends[leadIn - 1],
    ...change,
  };
}

/** Reloads the page with a fake serial port (or none) in it. */
async function withPort(page: Page, script: string): Promise<void> {
  // An init script runs only on navigation and the page is already open, so the reload puts the
  // fake in place before the app's own code starts. It runs again on later reloads too.
  await page.addInitScript({ content: script });
  await page.reload();
  await expect(page.getByTestId('app-bar')).toBeVisible();
}

async function openSheet(page: Page) {
  await page.getByTestId('link-button').click();
  const sheet = page.getByTestId('direct-link');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Waits until the sheet has left the DOM, so that the next click reaches the page beneath it.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.v-bottom-sheet')).toHaveCount(0);
}

/**
 * Opens the sheet only when it is not already showing. The receiving phase can be reached here
 * because the fake port sends the lead-in readings before its hold.
 */
async function linkDirectly(page: Page) {
  const sheet = page.getByTestId('direct-link');
  if (!(await sheet.isVisible())) await openSheet(page);
  await sheet.getByTestId('direct-connect').click();
  await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：直接连接的头环（57600 波特）');
  await expect(sheet).toHaveAttribute('data-phase', 'receiving');
  await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', 'true');
  return sheet;
}

/**
 * Detection must be on before go() releases the held bytes. Readings let through earlier would
 * miss the run, and its report would no longer match the replay of assessmentEvents.
 */
async function startAndGo(page: Page): Promise<void> {
  await closeSheet(page);
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await expect(page.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'true');
  await page.evaluate(() => (window as unknown as { __fakeSerial: { go(): void } }).__fakeSerial.go());
}

const done = (page: Page) =>
  expect(page.getByTestId('notification').filter({ hasText: '检测完毕' })).toBeVisible({ timeout: 60_000 });

/**
 * Keeps only the digits of the status line: "数据采集中…… 42" gives 42, while the idle text "脑电波"
 * leaves an empty string and gives 0. The line is inside the sheet, so the sheet has to be open.
 */
const sampleCount = async (page: Page): Promise<number> =>
  Number((await page.getByTestId('monitor-status').textContent())?.replace(/\D/g, '') || 0);

/**
 * Counts the bytes the fake port has sent, on the same scale as file.ends and the fault offsets.
 */
const sent = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __fakeSerial: { sent(): number } }).__fakeSerial.sent());

type Snapshot = Record<string, unknown>;
/** What `npm run replay` prints for the events the packet file's assessment is made of. */
function replay(events: string[]): Snapshot {
  // Writes the events to a recording file and runs the replay on it, so the expected values come
  // from outside the page.
  return replayFile<Snapshot>(writeRecordingFile('lumora-serial-', events));
}

test.describe('direct serial link', () => {
  test('links directly and runs a whole assessment whose report is the replay of the decoded events', async ({
    app,
  }) => {
    // The replay must itself be complete, or the comparison below would be against a partial
    // report.
    const r = replay(assessmentEvents);
    expect(r.complete).toBe(true);
    await withPort(app, fakeSerialScript(config()));
    const sheet = await openSheet(app);
    await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：伴侣服务器的数据流');
    await linkDirectly(app);
    await startAndGo(app);
    await done(app);

    // Replay numbers go through formatDouble, so they can be compared with the page's texts
    // exactly and not within a tolerance.
    const num = (k: string) => r[k] as number;
    const d = (k: string) => formatDouble(num(k));
    await expand(app, 3, 4, 5, 7, 8);
    await expectReplayedHeart(app, num);
    const texts = (n: number, selector: string) => section(app, n).locator(selector).allTextContents();
    expect(await texts(7, '.vivid-index')).toEqual([d('vividIndex')]);
    expect(await texts(8, '.stress-index')).toEqual([d('stressIndex')]);
    expect(await texts(8, '.stress-rest')).toEqual([d('stressBeforeRest'), d('stressAfterRest')]);

    // The port was asked for with the serial port profile, so paired Bluetooth headbands are listed.
    const requested = await app.evaluate(() =>
      (window as unknown as { __fakeSerial: { requested(): unknown } }).__fakeSerial.requested(),
    );
    expect(requested).toEqual({ allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'] });

    // One tap back to the companion server's stream.
    const again = await openSheet(app);
    await again.getByTestId('use-relay').click();
    await expect(again.getByTestId('link-source')).toHaveText('数据来源：伴侣服务器的数据流');
    await expect(again.getByTestId('direct-connect')).toBeVisible();
  });

  test('shows a read fault at once, opens the port again and the assessment goes on', async ({ app }) => {
    // Seven bytes before the end of reading 48 (8 + 40), so the stream breaks off before that
    // reading is whole.
    const at = file.ends[leadIn + 40] - 7;
    await withPort(
      app,
      fakeSerialScript(
        config({ faults: [{ at, kind: 'error', name: 'UnknownError', downMs: 3000 }] }, file.ends[last + 20]),
      ),
    );
    await linkDirectly(app);
    await startAndGo(app);
    // Waits until the fault's offset is reached, so that the 1.5 s allowed next is measured from
    // the fault and not from the start.
    await expect.poll(() => sent(app), { timeout: 20_000 }).toBeGreaterThanOrEqual(at);
    // Well before the watchdog's 5 s: the link shows as lost, and the bar says why.
    await expect(app.getByTestId('link-button')).toHaveAttribute('data-linked', 'false', { timeout: 1500 });
    await expect(app.getByTestId('message-bar')).toContainText('读取头环数据出错，正在重新连接头环…');
    // The count is read only after the phase shows reconnecting, within the 3 s the port stays
    // down. It therefore belongs to the interrupted run.
    const paused = await (async () => {
      await openSheet(app);
      await expect(app.getByTestId('direct-link-phase')).toHaveText('正在重新连接头环…');
      return sampleCount(app);
    })();
    // Above 0 and below 128 means the run had begun and was not yet complete when the link broke.
    expect(paused).toBeGreaterThan(0);
    expect(paused).toBeLessThan(128);
    await expect(app.getByTestId('direct-link')).toHaveAttribute('data-phase', 'receiving', {
      timeout: 15_000,
    });
    await done(app);
  });

  test('tells a device that went away, reconnects when it returns, and the assessment goes on', async ({
    app,
  }) => {
    const at = file.ends[leadIn + 60] - 3;
    await withPort(
      app,
      fakeSerialScript(config({ faults: [{ at, kind: 'disconnect', backMs: 2500 }] }, file.ends[last + 20])),
    );
    // The steps of startAndGo are spelled out here because the sheet has to be open again before
    // go(). The outage lasts only 2.5 s, and its texts are read in the sheet.
    const sheet = await linkDirectly(app);
    await closeSheet(app);
    await app.getByTestId('start-stop').click();
    await app.getByTestId('start-ok').click();
    await openSheet(app);
    await app.evaluate(() => (window as unknown as { __fakeSerial: { go(): void } }).__fakeSerial.go());
    await expect(sheet.getByTestId('direct-link-phase')).toHaveText('正在重新连接头环…', { timeout: 20_000 });
    await expect(sheet.getByTestId('direct-link-problem')).toHaveText('头环已断开');
    await expect(app.getByTestId('link-line')).toHaveText('（ 设备连接异常 ）');
    const paused = await sampleCount(app);
    expect(paused).toBeLessThan(128);
    await expect(sheet).toHaveAttribute('data-phase', 'receiving', { timeout: 15_000 });
    await expect(app.getByTestId('link-line')).toHaveText('（ 设备连接正常 ）');
    await closeSheet(app);
    await done(app);
  });

  // NotFoundError is what Web Serial's requestPort rejects with when no port is chosen. busyOpens:
  // 1 makes just the first open fail, which the second try at the end depends on.
  for (const [name, change, problem] of [
    ['a refused permission', { refuse: 'NotFoundError' }, '未获准使用串口，头环未连接'],
    ['a port in use by another program', { busyOpens: 1 }, '串口正被其他程序占用，请关闭该程序后重试'],
  ] as const) {
    test(`${name} is told and changes nothing`, async ({ app }) => {
      await withPort(app, fakeSerialScript(config(change)));
      // The relay must be linked first, or "changes nothing" would have no working link to compare
      // with.
      await expect(app.getByTestId('link-button')).toHaveAttribute('data-linked', 'true', {
        timeout: 15_000,
      });
      const sheet = await openSheet(app);
      await sheet.getByTestId('direct-connect').click();
      await expect(sheet.getByTestId('direct-link-problem')).toHaveText(problem);
      await expect(app.getByTestId('message-bar')).toContainText(problem);
      await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：伴侣服务器的数据流');
      await expect(sheet).toHaveAttribute('data-phase', 'relay');
      await expect(sheet.getByTestId('direct-connect')).toBeEnabled();
      // The relay's stream still moves the live monitor, and nothing reads the port.
      await expect(app.getByTestId('link-line')).toHaveText('（ 设备连接正常 ）');
      const opens = await app.evaluate(() =>
        (window as unknown as { __fakeSerial: { opens(): { count: number } } }).__fakeSerial.opens(),
      );
      // Holds for the busy port too: an open that failed is not in this count.
      expect(opens.count).toBe(0);
      // Tried again, the port in use has been let go of by the other program.
      if ('busyOpens' in change) {
        await sheet.getByTestId('direct-connect').click();
        await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：直接连接的头环（57600 波特）');
      }
    });
  }

  test('tells a silent headband, remembers the baud rate and the port for the next visit', async ({
    app,
  }) => {
    // With holdAt 0 the port is held from the first byte, and this test does not call go(), so it
    // opens but stays silent.
    await withPort(app, fakeSerialScript(config({ granted: true, holdAt: 0 })));
    const sheet = await openSheet(app);
    await sheet.getByTestId('baud-9600').click();
    await sheet.getByTestId('direct-connect').click();
    await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：直接连接的头环（9600 波特）');
    await expect(sheet.getByTestId('direct-link-problem')).toHaveText(
      '未收到头环数据，请检查头环是否开启或更换波特率',
      { timeout: 8000 },
    );

    // The next visit opens the granted port again at the chosen rate, without the chooser.
    await app.reload();
    const next = await openSheet(app);
    await expect(next.getByTestId('link-source')).toHaveText('数据来源：直接连接的头环（9600 波特）');
    await expect(next.getByTestId('baud-9600')).toHaveAttribute('aria-pressed', 'true');
    // The reload built a new fake, so these values describe the second visit alone: null means the
    // chooser was not asked for, and the one open used 9600 baud.
    const fake = await app.evaluate(() => {
      const f = (window as unknown as { __fakeSerial: { requested(): unknown; opens(): unknown } })
        .__fakeSerial;
      return { requested: f.requested(), opens: f.opens() };
    });
    expect(fake).toEqual({ requested: null, opens: { baudRate: 9600, count: 1 } });
  });

  test('a browser without Web Serial offers no direct link and says which browsers can', async ({ app }) => {
    await withPort(app, noSerialScript);
    const sheet = await openSheet(app);
    await expect(sheet.getByTestId('direct-connect')).toHaveCount(0);
    await expect(sheet.getByTestId('direct-link-unsupported')).toContainText('138 及以上版本');
    await expect(sheet.getByTestId('link-source')).toHaveText('数据来源：伴侣服务器的数据流');
  });
});
