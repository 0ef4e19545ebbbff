/*
 * Checks batch analysis at three levels: the whole command in a child process, the pool-size
 * formula alone, and the worker pool inside the test process. The command tests fill a temporary
 * folder, then read back the exit status, stderr and CSV. The pool tests pass their own spawn
 * function to `runBatch` or `runPool`, which lets them make workers die, fail to start or send an
 * unreadable answer. Throughout, a failed file must become an error row in its own place without
 * disturbing the others.
 */
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { recordingBytes } from '../src/core/history/recordingFile';
import { smallRecording } from '../test/support/smallRecording';
import { defaultWorkers, runBatch, runPool } from './batch';
import { batchColumns } from './batchAnalysis';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const fixture = join(root, 'src/core/assessment/fixtures/restAssessment.txt');

/**
 * Resolves even when the command fails, so tests can assert on the status. `error.code` is a
 * number only when the process exited by itself; a failed launch or a kill by signal gives -1. The
 * relative script path depends on `cwd` being the root.
 */
function run(...args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [tsx, 'cli/replay.ts', ...args], { cwd: root }, (error, _out, stderr) => {
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : -1, stderr });
    });
  });
}

/**
 * Splits on bare commas and newlines without undoing CSV quoting, so it suits only tables whose
 * cells need no quotes.
 */
function rows(csv: string): Record<string, string>[] {
  const [head, ...lines] = csv.trimEnd().split('\n');
  expect(head).toBe(batchColumns.join(','));
  return lines.map((l) => Object.fromEntries(head.split(',').map((c, i) => [c, l.split(',')[i]])));
}

describe('replay --batch', () => {
  it('analyses every file of a folder in parallel, a damaged one giving only its error row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-batch-'));
    const events = readFileSync(fixture);
    writeFileSync(join(dir, 'a-rest.txt'), events);
    writeFileSync(join(dir, 'b-damaged.json'), recordingBytes(smallRecording()).slice(0, 50));
    writeFileSync(join(dir, 'c-short.json'), recordingBytes(smallRecording()));
    writeFileSync(join(dir, 'e-sample.json'), readFileSync(join(root, 'samples/Iris的脑电波记录.json')));
    // The single byte 1 in `x.json` is not an opening brace, so despite its name the entry is
    // tried as event lines and fails there, while its neighbour still gets a full row.
    writeFileSync(
      join(dir, 'd-both.zip'),
      zipSync({ 'rest.txt': new Uint8Array(events), 'x.json': new Uint8Array([1]) }),
    );
    // The output can sit in the input folder because the folder is listed before anything is
    // written.
    const out = join(dir, 'out.csv');
    const result = await run('--batch', dir, '--out', out, '--workers', '2');
    // Two error rows are enough for status 1. The progress line counts the 5 files, while the
    // table has 6 rows because the zip gives two.
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('batch: 5/5 files analysed');
    const table = rows(readFileSync(out, 'utf8'));
    expect(table.map((r) => r.file)).toEqual([
      'a-rest.txt',
      'b-damaged.json',
      'c-short.json',
      'd-both.zip/rest.txt',
      'd-both.zip/x.json',
      'e-sample.json',
    ]);
    const [rest, damaged, short, zipped, zippedBad, sample] = table;
    expect(sample).toMatchObject({
      userId: 'Iris',
      startedAt: '2026-12-16T09:05:03.007+08:00',
      complete: 'true',
      sampleCount: '128',
      error: '',
    });
    expect(rest).toMatchObject({
      complete: 'true',
      sampleCount: '128',
      mostActiveWave: 'highAlpha',
      error: '',
    });
    // Equality of every figure holds because event-line files draw from one fixed seed.
    expect(zipped).toEqual({ ...rest, file: 'd-both.zip/rest.txt' });
    expect(
      Object.entries(damaged)
        .filter(([, v]) => v !== '')
        .map(([k]) => k),
    ).toEqual(['file', 'error']);
    expect(damaged.error).toMatch(/损坏或不完整/);
    expect(zippedBad.error).not.toBe('');
    expect(short).toMatchObject({
      userId: 'Iris',
      startedAt: smallRecording().startedAt,
      complete: 'false',
      sampleCount: '1',
      error: '',
    });
  });

  // The cases fail in turn at argument parsing, at reading the folder and at the worker count, all
  // before any worker starts.
  it.each([
    [['--batch']],
    [['--batch', '/nonexistent-folder', '--out', '/tmp/x.csv']],
    [['--batch', '.', '--out', 'x', '--workers', '0']],
  ])('refuses %j with exit status 2', async (args) => {
    expect((await run(...args)).code).toBe(2);
  });
});

describe('the default pool size', () => {
  it.each([
    // files, cores, workers: one worker until a second one pays for its start
    [0, 16, 1],
    [200, 16, 1],
    [499, 16, 1],
    [500, 16, 2],
    [1000, 16, 4],
    [5000, 16, 16],
    [5000, 4, 4],
    [100000, 1, 1],
  ])('%i files on %i cores: %i workers', (files, cores, workers) => {
    // For example, 499 / 250 rounds down to 1 and 500 / 250 gives 2; 5000 / 250 gives 20, which
    // the cores cap at 16, and 0 files are raised to 1.
    expect(defaultWorkers(files, cores)).toBe(workers);
  });
});

describe('the batch worker pool', () => {
  // The heap limit makes running out of memory end just that thread, and soon, instead of the test
  // process.
  const dying = () =>
    new Worker(new URL('./batchWorkerBoot.mjs', import.meta.url), {
      workerData: { entry: new URL('./fixtures/dyingBatchWorker.ts', import.meta.url).href },
      resourceLimits: { maxOldGenerationSizeMb: 96 },
    });

  it('settles when workers die during a job, the lost files as error rows and the rest analysed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-batch-'));
    const events = readFileSync(fixture);
    const names = ['a-exit.txt', 'b-rest.txt', 'c-crash.txt', 'd-memory.txt', 'e-exit.txt', 'f-rest.txt'];
    for (const name of names) writeFileSync(join(dir, name), events);
    const out = join(dir, 'out.csv');
    // Four of the six jobs cost their worker, so a pool of two finishes only if lost workers are
    // replaced.
    expect(await runBatch(['--batch', dir, '--out', out, '--workers', '2'], dying)).toBe(1);
    const table = rows(readFileSync(out, 'utf8'));
    expect(table.map((r) => r.file)).toEqual(names);
    for (const row of [table[1], table[5]])
      expect(row).toMatchObject({ complete: 'true', sampleCount: '128', error: '' });
    const lost = [table[0], table[2], table[3], table[4]];
    for (const row of lost)
      expect(
        Object.entries(row)
          .filter(([, v]) => v !== '')
          .map(([k]) => k),
      ).toEqual(['file', 'error']);
    // An exit without an error event is reported by its code; otherwise the stored error supplies
    // the text. The memory message is Node's own, hence the loose match.
    expect(lost.map((r) => r.error)).toEqual([
      'the analysis of the file stopped: its worker exited with code 3',
      'the analysis of the file stopped: the worker crashed',
      expect.stringMatching(/^the analysis of the file stopped: .*memory/),
      'the analysis of the file stopped: its worker exited with code 3',
    ]);
  });

  it('gives an error row for a result that cannot be read, and one for a worker that cannot start', async () => {
    // A stand-in worker: real threads offer no reliable way to send an unreadable message.
    const garbling = () => {
      // `messageerror` carries no job index, so the pool must blame the job this worker currently
      // holds.
      const worker = Object.assign(new EventEmitter(), {
        postMessage: (job: { index: number; name: string }) =>
          setImmediate(() =>
            job.name === 'garbled'
              ? worker.emit('messageerror', new Error('cannot deserialize'))
              : worker.emit('message', { index: job.index, rows: [{ file: job.name }] }),
          ),
        terminate: () => Promise.resolve(0),
      });
      return worker as unknown as Worker;
    };
    const jobs = ['one', 'garbled', 'three'].map((name, index) => ({ index, name, path: name }));
    // With a pool of one, `three` is answered only if the worker keeps being fed after the
    // unreadable result.
    const results = await runPool(jobs, 1, garbling);
    expect(results.map((r) => r.map((row) => row.file))).toEqual([['one'], ['garbled'], ['three']]);
    expect(results[1][0].error).toBe(
      'the analysis of the file stopped: its result could not be read (cannot deserialize)',
    );
    // Only the first call throws: the pool fails job `one`, then spawns again for `garbled`.
    let spawned = 0;
    const flaky = () => {
      if (spawned++ === 0) throw new Error('no threads left');
      return garbling();
    };
    const [first, second] = await runPool(jobs.slice(0, 2), 1, flaky);
    expect(first[0].error).toBe('the analysis of the file stopped: no threads left');
    expect(second[0].error).toMatch(/could not be read/);
  });
});
