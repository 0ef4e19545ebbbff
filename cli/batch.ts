// npm run replay -- --batch DIR --out FILE.csv [--workers N]
// Analyses every recording in a folder (event-line files, recording files, zips of them) in
// parallel into one CSV row per recording. A file that cannot be analysed, or whose worker dies
// on it, gives a row with its name and the error, and the run goes on. Exit status: 0 all
// analysed, 1 some rows are errors, 2 the folder or the output cannot be used.
import { readdir, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { batchCsv, errorRow, type BatchRow } from './batchAnalysis';
import type { BatchJob, BatchResult } from './batchWorker';

export const batchUsage = 'usage: npm run replay -- --batch DIR --out FILE.csv [--workers N]';

/** Whether the replay command was asked for a batch analysis. */
export function isBatch(args: readonly string[]): boolean {
  return args.includes('--batch');
}

class BatchUsageError extends Error {}

interface BatchOptions {
  dir: string;
  out: string;
  /** The pool size asked for; null: chosen from the work. */
  workers: number | null;
}

/**
 * Files one worker thread takes before another one pays for itself. A worker costs a start of
 * about 0.15 s and 45–60 MB, and a recording about 2.4 ms of analysis, so below a few hundred
 * files a second thread only adds its start and its memory.
 */
export const filesPerWorker = 250;

/** The pool size for a folder of `files` files when none is asked for: never more than the cores. */
export function defaultWorkers(files: number, cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(cores, Math.floor(files / filesPerWorker)));
}

function batchOptions(args: readonly string[]): BatchOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: { batch: { type: 'string' }, out: { type: 'string' }, workers: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new BatchUsageError(`${error instanceof Error ? error.message : String(error)}\n${batchUsage}`);
  }
  if (!values.batch || !values.out) throw new BatchUsageError(batchUsage);
  const workers = values.workers === undefined ? null : Number(values.workers);
  if (workers !== null && (!Number.isInteger(workers) || workers < 1))
    throw new BatchUsageError(`--workers needs a whole number from 1\n${batchUsage}`);
  return { dir: values.batch, out: values.out, workers };
}

/** The files of the folder to analyse, by name; hidden files are left out. */
async function folderFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort();
}

/** Where the progress goes: one line, rewritten in place on a terminal. */
function progress(done: number, total: number, final = false): void {
  const line = `batch: ${done}/${total} files analysed`;
  if (process.stderr.isTTY) process.stderr.write(`\r${line}${final ? '\n' : ''}`);
  else if (final) process.stderr.write(`${line}\n`);
}

/** Starts one worker thread of the batch; the pool asks for a new one when a worker is lost. */
export type SpawnWorker = () => Worker;

const spawnBatchWorker: SpawnWorker = () =>
  new Worker(new URL('./batchWorkerBoot.mjs', import.meta.url), {
    workerData: { entry: new URL('./batchWorker.ts', import.meta.url).href },
  });

/** Why a file has no rows of its own: its worker stopped, or its answer could not be read. */
function lostJob(cause: unknown): string {
  return `the analysis of the file stopped: ${cause instanceof Error ? cause.message : String(cause)}`;
}

/**
 * Runs the jobs on a pool of worker threads; resolves to each job's rows, in job order. A worker
 * that dies during a job (an exit, a crash, out of memory) turns that job into an error row and is
 * replaced for the jobs still waiting, so the pool always settles with a row for every file.
 */
export function runPool(
  jobs: readonly BatchJob[],
  size: number,
  spawn: SpawnWorker = spawnBatchWorker,
): Promise<BatchRow[][]> {
  const results: BatchRow[][] = new Array(jobs.length);
  if (jobs.length === 0) return Promise.resolve(results);
  return new Promise((resolve) => {
    let next = 0;
    let done = 0;
    const live = new Set<Worker>();
    const settle = (job: BatchJob, rows: BatchRow[]) => {
      results[job.index] = rows;
      done++;
      progress(done, jobs.length);
      if (done < jobs.length) return;
      for (const w of live) void w.terminate();
      live.clear();
      resolve(results);
    };
    /** Starts a worker on the next waiting job; a worker that cannot start fails that job. */
    const start = () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        let worker: Worker;
        try {
          worker = spawn();
        } catch (error) {
          settle(job, [errorRow(job.name, lostJob(error))]);
          continue;
        }
        run(worker, job);
        return;
      }
    };
    const run = (worker: Worker, first: BatchJob) => {
      let job: BatchJob | undefined = first;
      let failure: unknown;
      live.add(worker);
      const feed = () => {
        job = next < jobs.length ? jobs[next++] : undefined;
        if (job) worker.postMessage(job);
      };
      worker.on('message', (result: BatchResult) => {
        if (!job) return;
        const answered = job;
        feed();
        settle(answered, result.rows);
      });
      worker.on('messageerror', (error) => {
        if (!job) return;
        const unread = job;
        feed();
        settle(unread, [errorRow(unread.name, lostJob(`its result could not be read (${error.message})`))]);
      });
      // An uncaught error ends the worker: its exit, which always follows, reports the job.
      worker.on('error', (error) => (failure = error));
      worker.on('exit', (code) => {
        live.delete(worker);
        if (!job || done === jobs.length) return;
        const lost = job;
        job = undefined;
        settle(lost, [errorRow(lost.name, lostJob(failure ?? `its worker exited with code ${code}`))]);
        if (done < jobs.length) start();
      });
      worker.postMessage(first);
    };
    for (let i = 0; i < Math.min(size, jobs.length); i++) start();
  });
}

/** The batch analysis; resolves to the exit status. */
export async function runBatch(
  args: readonly string[],
  spawn: SpawnWorker = spawnBatchWorker,
): Promise<number> {
  let options: BatchOptions;
  let names: string[];
  try {
    options = batchOptions(args);
    names = await folderFiles(options.dir);
  } catch (error) {
    process.stderr.write(`replay: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  const jobs = names.map((name, index) => ({ index, name, path: join(options.dir, name) }));
  progress(0, jobs.length);
  const rows = (await runPool(jobs, options.workers ?? defaultWorkers(jobs.length), spawn)).flat();
  progress(jobs.length, jobs.length, true);
  try {
    // Written beside the target and renamed over it, so a broken run never leaves half a table.
    const temp = `${options.out}.${process.pid}.part`;
    await writeFile(temp, batchCsv(rows));
    await rename(temp, options.out);
  } catch (error) {
    process.stderr.write(
      `replay: cannot write ${options.out}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 2;
  }
  const failed = rows.filter((r) => r.error !== '').length;
  process.stderr.write(`batch: ${rows.length - failed} recordings analysed, ${failed} with errors\n`);
  return failed === 0 ? 0 : 1;
}
