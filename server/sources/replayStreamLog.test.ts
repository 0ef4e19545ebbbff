/*
 * Replays recordings from temporary files through sources built from setting strings, and checks
 * which events come out and when. The file read is real I/O even under a faked clock, so the two
 * tests that play something first wait for the start line in the log and only then move the clock.
 * The last test expects refusals: some appear in the log after the start, others are thrown while
 * the source is built.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingError } from '../errors';
import type { ServerLog } from '../log';
import { logTime } from '../streamLog/logTime';
import { tempDir } from '../../test/support/serverTesting';
import { headsetSource } from './headsetSetting';

const at = (iso: string) => Date.parse(iso);

/** A stream log of the events, one arrival a second from `start`. */
function streamLog(events: string[], start: number): string {
  return events.map((e, i) => `${logTime(start + i * 1000)}\t${e}\n`).join('');
}

describe('the replay source on a stream log', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Resolves `playing` at the first log line with 开始, which both the rate replay and the timed
  // replay write once the file is loaded.
  function collect() {
    const events: string[] = [];
    const lines: string[] = [];
    let started: () => void = () => {};
    const playing = new Promise<void>((resolve) => (started = resolve));
    const record = (line: string) => {
      lines.push(line);
      if (line.includes('开始')) started();
    };
    const log: ServerLog = { info: record, error: record };
    return { events, lines, log, playing, emit: (e: string) => events.push(e) };
  }

  // The +08:00 time is 08:00:01Z, so events at seconds 1, 2 and 3 are kept. The one at second 4 is
  // dropped because `to` is exclusive.
  it('plays the stretch named by from and to, with "+" of the offset left unescaped', async () => {
    const file = join(await tempDir(), 'log.log');
    const start = at('2026-12-20T08:00:00Z');
    await writeFile(file, streamLog(['bci_a', 'hrv_1', 'bci_b', 'bci_c', 'bci_d'], start));
    vi.useFakeTimers();
    const got = collect();
    const source = headsetSource(
      `replay:${file}?rate=10&from=2026-12-20T16:00:01+08:00&to=2026-12-20T08:00:04Z`,
    );
    source.start(got.emit, got.log);
    await got.playing;
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.events).toEqual(['hrv_1', 'bci_b', 'bci_c']);
    source.stop();
  });

  it('plays at the recorded pace with timing=1', async () => {
    const file = join(await tempDir(), 'log.log');
    const start = at('2026-12-20T08:00:00Z');
    // Two events share offset 500, so one timer step has to emit both.
    const text = [0, 500, 500, 1700].map(
      (d, i) => `${logTime(start + d)}\t${['bci_a', 'bci_b', 'hrv_1', 'bci_c'][i]}`,
    );
    await writeFile(file, text.join('\n'));
    // The timed replay measures elapsed time with performance.now(), so that clock must move
    // together with the faked timeouts.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    const got = collect();
    const source = headsetSource(`replay:${file}?timing=1&loop=1`);
    source.start(got.emit, got.log);
    await got.playing;
    // The first event has distance 0 and goes out without any timer.
    expect(got.events).toEqual(['bci_a']);
    await vi.advanceTimersByTimeAsync(499);
    expect(got.events).toEqual(['bci_a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.events).toEqual(['bci_a', 'bci_b', 'hrv_1']);
    await vi.advanceTimersByTimeAsync(1199);
    expect(got.events).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.events).toHaveLength(4);
    // The next round starts a second after the last event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.events).toEqual(['bci_a', 'bci_b', 'hrv_1', 'bci_c', 'bci_a']);
    source.stop();
  });

  it('says so when a plain recording is asked to be timed or cut', async () => {
    const file = join(await tempDir(), 'plain.txt');
    await writeFile(file, 'bci_a\nbci_b\n');
    for (const spec of [`replay:${file}?timing=1`, `replay:${file}?to=2026-12-20`]) {
      const got = collect();
      const source = headsetSource(spec);
      source.start(got.emit, got.log);
      // No start line is logged here, so `playing` would never resolve; the log is polled instead.
      await vi.waitFor(
        () =>
          expect(got.lines.join()).toMatch(/回放文件无法(按记录时间回放|使用).*没有到达时间|no arrival time/),
        { timeout: 5000 },
      );
      expect(got.events).toEqual([]);
      source.stop();
    }
    expect(() => headsetSource(`replay:${file}?timing=1&rate=2`)).toThrow(SettingError);
    expect(() => headsetSource(`replay:${file}?from=noon`)).toThrow(/from=noon 无效/);
    expect(() => headsetSource(`replay:${file}?from=2026-12-21&to=2026-12-20`)).toThrow(/from 晚于 to/);
  });
});
