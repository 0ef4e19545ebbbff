// A whole assessment fed to the app by the test: a tcp headset source under the test's hand and a
// seeded simulator recording cut right after its 128th accepted reading.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, projectRoot } from './fixtures';
import { formatInt } from '../src/core/format';
import { generateEvents } from '../src/core/headset/simulator';
import { makeRig } from '../test/support/ctrlRig';
import type { Recording as RecordingFile } from '../src/core/report/Recording';

/** Lines written to whatever connects: the server's tcp headset source, here under the test's hand. */
export class Feeder {
  private readonly sockets = new Set<net.Socket>();
  private readonly server = net.createServer((s) => {
    this.sockets.add(s);
    s.on('close', () => this.sockets.delete(s));
    s.on('error', () => this.sockets.delete(s));
  });

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  async send(lines: readonly string[]): Promise<void> {
    await expect.poll(() => this.sockets.size, { timeout: 15_000 }).toBeGreaterThan(0);
    for (const s of this.sockets) s.write(lines.map((l) => `${l}\n`).join(''));
  }
}

export interface Recording {
  /** Every event up to and including the 128th accepted reading. */
  events: string[];
  /** Index of the event that brings the 127th accepted reading. */
  at127: number;
  /** The music index the controller shows after the 127th reading. */
  musicAt127: number;
}

/** A seeded simulator recording, with no heart rate of 0 so that no random stand-in rate enters it. */
export function makeRecording(seed = 11): Recording {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  const all = generateEvents(600, { seed, zeroHeartRateShare: 0 });
  let at127 = -1;
  let at128 = -1;
  let musicAt127 = -1;
  for (let i = 0; i < all.length && at128 < 0; i++) {
    rig.receiver.emit(all[i]);
    if (rig.ctrl.sampleCount.value === 127 && at127 < 0) {
      at127 = i;
      musicAt127 = rig.ctrl.live.musicIndex.value;
    }
    if (rig.ctrl.sampleCount.value === 128) at128 = i;
  }
  rig.ctrl.onClose();
  if (at128 < 0) throw new Error('the recording holds fewer than 128 accepted readings');
  return { events: all.slice(0, at128 + 1), at127, musicAt127 };
}

/** A few readings that bring the link up before an assessment starts. */
export const leadIn = generateEvents(8, { seed: 99 }).filter((e) => e.startsWith('bci'));

export const section = (page: Page, n: number) => page.locator(`[data-section="${n}"]`);

/** Opens the numbered sections of the page or of a screen on it (those already open stay open). */
export async function expand(page: Page | Locator, ...sections: number[]): Promise<void> {
  for (const n of sections) {
    const title = page.locator(`[data-section="${n}"] .v-expansion-panel-title`);
    if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
    await expect(title).toHaveAttribute('aria-expanded', 'true');
  }
}

export async function startAssessment(page: Page, feeder: Feeder): Promise<void> {
  await feeder.send(leadIn);
  await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', 'true');
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await expect(page.getByTestId('start-confirm')).toBeHidden();
}

export async function completeAssessment(page: Page, feeder: Feeder, recording: Recording): Promise<void> {
  await startAssessment(page, feeder);
  await feeder.send(recording.events);
  await expect(page.getByTestId('notification').filter({ hasText: '检测完毕' })).toBeVisible();
}

/** A complete recording file of a seeded simulator stream, as the history keeps it, under a start and user ID of the test's choice. */
export function completeRecordingFile(seed: number, startedAt: string, customerId: string): RecordingFile {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  for (const event of generateEvents(800, { seed, zeroHeartRateShare: 0 })) {
    rig.receiver.emit(event);
    if (rig.ctrl.sampleCount.value === 128) break;
  }
  if (rig.ctrl.sampleCount.value < 128) throw new Error('the stream holds fewer than 128 accepted readings');
  const recording = structuredClone(rig.ctrl.recording!) as RecordingFile;
  rig.ctrl.onClose();
  return { ...recording, startedAt, profile: { ...recording.profile, customerId } };
}

/** The events written one a line to a recording file in a new temporary folder of its own: its path. */
export function writeRecordingFile(prefix: string, events: readonly string[]): string {
  const path = join(mkdtempSync(join(tmpdir(), prefix)), 'assessment.txt');
  writeFileSync(path, events.join('\n') + '\n');
  return path;
}

/** What `npm run replay` prints for the recording file at `path`. */
export function replayFile<Snapshot>(path: string): Snapshot {
  return JSON.parse(
    execFileSync('npx', ['tsx', 'cli/replay.ts', path], {
      cwd: projectRoot,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as Snapshot;
}

/**
 * Sections 3 to 5 of the report on the page show the resting share, the heart rate, the shares of
 * the NN intervals and the energy totals of the replay's figures `num`.
 */
export async function expectReplayedHeart(page: Page, num: (key: string) => number): Promise<void> {
  const texts = (n: number, selector: string) => section(page, n).locator(selector).allTextContents();
  const ring = (f: number) => `${(Math.trunc(f * 1000) / 10).toFixed(1)}%`;
  expect(await texts(3, '.ring-percent')).toEqual([ring(num('restRate'))]);
  expect(await texts(4, '.gauge-label')).toEqual([formatInt(Math.trunc(num('heartRate')))]);
  const pie = (k: string) => `${((num(k) / num('nnTotal')) * 100).toFixed(1)}%`;
  expect(await texts(4, '.pie-label')).toEqual([
    pie('nn50Count'),
    pie('nn30to50Count'),
    pie('nnUnder30Count'),
  ]);
  const whole = (k: string) => formatInt(Math.trunc(num(k)));
  await expect(section(page, 5)).toContainText(
    `静息总能耗/最高总能耗：${whole('restTotalEnergy')} / ${whole('peakTotalEnergy')}`,
  );
}
