/*
 * Checks the stream log at three levels: the time format, the log object writing into temporary
 * folders, and whole server processes that exit or are killed while it is open. The object tests
 * pass in arrival times and mostly a clock of their own, so file names, day changes and rotation
 * do not depend on when they run. The process tests read the folder only after the process is
 * gone, so they see just what reached the disk.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { generateEvents } from '../../src/core/headset/simulator';
import { silentLog } from '../log';
import {
  CollectingClient,
  outputUntil,
  spawnMain,
  startedAt,
  tempDir,
} from '../../test/support/serverTesting';
import { logFileOrder, logTime } from './logTime';
import { StreamLog } from './streamLog';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
/**
 * Arrival time, one tab and the event. The event part admits no tab or line break, so splitting a
 * line at its tab gives exactly two parts.
 */
const wellFormed = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d\t[^\t\r\n]+$/;

/**
 * Plain text order, in which "-2.log" comes before ".log" because "-" sorts before "."; the
 * expected lists below follow it.
 */
const logFiles = async (dir: string) => (await readdir(dir)).filter((f) => f.endsWith('.log')).sort();
const fileLines = async (file: string) => (await readFile(file, 'utf8')).split('\n');

let cleanup: (() => unknown)[] = [];
// Undoes the steps last first, so a client is closed before the server process it is connected to
// is killed.
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

describe('the time column', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // All rows are the same moment, 08:15:03.007 UTC. The half-hour zones show that the minutes of
  // the offset count too, and in both directions.
  it.each([
    ['UTC', '2026-12-20T08:15:03.007+00:00'],
    ['Asia/Kolkata', '2026-12-20T13:45:03.007+05:30'],
    ['America/St_Johns', '2026-12-20T04:45:03.007-03:30'],
  ])('is local time with milliseconds and offset in %s', (tz, text) => {
    process.env.TZ = tz;
    expect(logTime(Date.UTC(2026, 11, 20, 8, 15, 3, 7))).toBe(text);
  });
});

describe('StreamLog', () => {
  it('writes one owner-only file per start and day, one well-formed line per event', async () => {
    const dir = join(await tempDir(), 'streams');
    // One second before local midnight: the events at +500 and +900 ms belong to this day, the one
    // at +1200 ms is already in the next and begins a new file.
    const evening = new Date(2026, 11, 20, 23, 59, 59, 0).getTime();
    const log = await StreamLog.open({ dir, now: () => evening }, silentLog);
    log.append('bci_1,2', evening + 500);
    log.append('hrv_800\nbci_broken', evening + 900);
    log.append('bci_3,4', evening + 1200);
    await log.close();
    // Opened at the same clock time, so the plain file name is taken and this start gets the "-2"
    // one rather than adding to the first file.
    const second = await StreamLog.open({ dir, now: () => evening }, silentLog);
    second.append('hrv_900', evening + 800);
    await second.close();
    // A start without events leaves no file.
    await (await StreamLog.open({ dir, now: () => evening }, silentLog)).close();

    const files = await logFiles(dir);
    expect(files).toEqual([
      '2026-12-20_23-59-59-2.log',
      '2026-12-20_23-59-59.log',
      '2026-12-21_00-00-00.log',
    ]);
    // The line break inside the second event has become a space, keeping one line per event. The
    // empty last element shows that the file ends with a newline.
    expect(await fileLines(join(dir, files[1]))).toEqual([
      `${logTime(evening + 500)}\tbci_1,2`,
      `${logTime(evening + 900)}\thrv_800 bci_broken`,
      '',
    ]);
    expect(await fileLines(join(dir, files[2]))).toEqual([`${logTime(evening + 1200)}\tbci_3,4`, '']);
    expect(await fileLines(join(dir, files[0]))).toEqual([`${logTime(evening + 800)}\thrv_900`, '']);
    // The mask strips the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    for (const f of files) expect((await stat(join(dir, f))).mode & 0o777).toBe(0o600);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
  });

  it('removes files past their days, then the oldest first while over the size cap', async () => {
    const dir = join(await tempDir(), 'streams');
    await mkdir(dir);
    const now = Date.now();
    const day = 86_400_000;
    // Name, size in bytes and age in days. The 10-day file is past the 7 days; the other three
    // logs make 900 bytes, over the cap of 700, so the oldest goes and 600 remain. notes.txt is
    // neither counted nor removed, though it is the oldest and largest.
    const files: [string, number, number][] = [
      ['2026-11-01_10-00-00.log', 10, 10],
      ['2026-12-01_10-00-00.log', 300, 3],
      ['2026-12-02_10-00-00.log', 300, 2],
      ['2026-12-03_10-00-00-2.log', 300, 1],
      ['notes.txt', 5000, 30],
    ];
    for (const [name, size, age] of files) {
      await writeFile(join(dir, name), 'x'.repeat(size));
      // utimes takes seconds, hence the division. Ages are set relative to the present because the
      // dates in the names are fixed.
      await utimes(join(dir, name), (now - age * day) / 1000, (now - age * day) / 1000);
    }
    const log = await StreamLog.open({ dir, keepDays: 7, maxBytes: 700 }, silentLog);
    cleanup.push(() => log.close());
    expect((await readdir(dir)).sort()).toEqual([
      '2026-12-02_10-00-00.log',
      '2026-12-03_10-00-00-2.log',
      'notes.txt',
    ]);

    // Grown past the cap on its own, the current file stays and everything older goes.
    for (let i = 0; i < 800; i++) log.append(`bci_${'9'.repeat(80)}`);
    // Each line takes 115 bytes (29 of time, a tab, 84 of event, a newline), so the 800 make
    // 92,000 bytes against a cap of 700.
    await log.close();
    expect((await readdir(dir)).sort()).toEqual([log.file.split('/').pop(), 'notes.txt'].sort());
  });

  it('rotates the file being written by size, so the folder stays within its cap at any rate', async () => {
    const dir = join(await tempDir(), 'streams');
    const maxBytes = 60_000;
    const start = Date.parse('2026-12-20T08:00:00Z');
    let now = start;
    // The clock reads a variable that the loop moves forward, so simulated time passes without
    // waiting.
    const log = await StreamLog.open({ dir, maxBytes, flushMs: 60_000, now: () => now }, silentLog);
    cleanup.push(() => log.close());
    const folderBytes = async () => {
      let total = 0;
      for (const name of await readdir(dir)) total += (await stat(join(dir, name))).size;
      return total;
    };
    // Two thousand events a second, all within one day, flushed five times a second.
    const events = Array.from({ length: 4000 }, (_, i) => `bci_${i},${'5'.repeat(60)}`);
    let largest = 0;
    for (const [i, event] of events.entries()) {
      // Half a millisecond per event gives the 2000 a second; the clock and the arrival time move
      // together. All 4000 lines come to nearly 400,000 bytes, over six times the cap.
      log.append(event, (now = start + i / 2));
      if (i % 400 === 399) {
        log.flush();
        // Old files are removed asynchronously, so the folder is measured only once that has
        // finished.
        await log.pruned();
        largest = Math.max(largest, await folderBytes());
      }
    }
    await log.close();
    expect(largest).toBeLessThanOrEqual(maxBytes);
    const files = await readdir(dir);
    expect(files.length).toBeGreaterThan(3);
    for (const name of files) expect((await stat(join(dir, name))).size).toBeLessThanOrEqual(log.fileBytes);
    // What is kept is the newest stretch, whole and in order, across the files.
    const byAge = [...files].sort((a, b) => logFileOrder(a).localeCompare(logFileOrder(b)));
    const kept: string[] = [];
    // The files must be joined in the order they were begun; by plain text "-10.log" would come
    // before "-2.log".
    for (const name of byAge)
      kept.push(...(await fileLines(join(dir, name))).filter((l) => l).map((l) => l.split('\t')[1]));
    // The cap is used, not emptied: at most the room of one file is held back.
    expect(await folderBytes()).toBeGreaterThan(maxBytes - 2 * log.fileBytes);
    // Comparing with the tail of the input of the same length shows that nothing is missing,
    // doubled or out of order up to the last event.
    expect(kept).toEqual(events.slice(events.length - kept.length));
  });

  it('flushes what is left when the process exits without closing the server', async () => {
    const dir = await tempDir();
    const script = join(dir, 'exit.mts');
    // The script runs in a process of its own because it ends with process.exit. Its flush
    // interval of ten minutes cannot elapse first, so the five events reach the file only if they
    // are written on exit.
    await writeFile(
      script,
      `import { startServer, silentLog } from ${JSON.stringify(join(root, 'server/index.ts'))};
let emit: (e: string) => void = () => {};
await startServer({ port: 0, dataDir: ${JSON.stringify(dir)}, staticDir: null, log: silentLog,
  headset: { description: 'x', startsWithFirstClient: false, start: (e) => (emit = e), stop() {} },
  streamLog: { flushMs: 600000 } });
for (let i = 0; i < 5; i++) emit('hrv_' + (800 + i));
process.exit(0);
`,
    );
    // Node runs the script through tsx, as it is TypeScript and imports the server's sources.
    const code = await new Promise((resolve) =>
      spawn(process.execPath, [tsx, script], { cwd: root, stdio: 'ignore' }).on('exit', resolve),
    );
    expect(code).toBe(0);
    const streams = join(dir, 'streams');
    const [file] = await logFiles(streams);
    const lines = (await fileLines(join(streams, file))).filter((l) => l !== '');
    expect(lines.map((l) => l.split('\t')[1])).toEqual([
      'hrv_800',
      'hrv_801',
      'hrv_802',
      'hrv_803',
      'hrv_804',
    ]);
  });

  it('holds every event up to the last second when the server is killed while events flow', async () => {
    const dir = await tempDir();
    // The kill below reaches the server itself: no server is left running after the test.
    const child = spawnMain({
      LUMORA_PORT: '0',
      LUMORA_DATA_DIR: dir,
      LUMORA_HEADSET: 'simulator?rate=50&seed=11',
    });
    cleanup.push(() => child.kill('SIGKILL'));
    // Port 0 lets the system choose, so the address has to be read from what the server prints.
    const url = startedAt(await outputUntil(child, (out) => startedAt(out) !== undefined))!;
    const client = new CollectingClient(`${url.replace('http', 'ws')}/headband/receiver`);
    cleanup.push(() => client.close());
    const receivedAt: number[] = [];
    client.socket.on('message', () => receivedAt.push(Date.now()));
    await client.opened();
    await client.until(120);
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const killedAt = Date.now();
    // SIGKILL cannot be caught: no exit handler runs, and only what was written before it can be
    // in the file.
    child.kill('SIGKILL');
    await exited;

    const streams = join(dir, 'streams');
    const files = await logFiles(streams);
    expect(files).toHaveLength(1);
    const text = await readFile(join(streams, files[0]), 'utf8');
    // A trailing newline means that the last line was not cut off halfway.
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.slice(0, -1).split('\n');
    for (const line of lines) expect(line).toMatch(wellFormed);
    const logged = lines.map((l) => l.split('\t')[1]);
    // The same seed yields the same events, so the log is compared with a freshly generated
    // sequence from its very first event.
    expect(logged).toEqual(generateEvents(logged.length, { seed: 11 }));
    // Counts what the client had received a second before the kill. The log must hold at least
    // that many; the check for more than 50 keeps the comparison from passing on almost nothing.
    const beforeLastSecond = receivedAt.filter((t) => t <= killedAt - 1000).length;
    expect(beforeLastSecond).toBeGreaterThan(50);
    expect(logged.length).toBeGreaterThanOrEqual(beforeLastSecond);
    // Either side may be ahead at the kill, so only the stretch both have is compared.
    expect(client.events.slice(0, logged.length)).toEqual(
      logged.slice(0, Math.min(logged.length, client.events.length)),
    );
  });
});
