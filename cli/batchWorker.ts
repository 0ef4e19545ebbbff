// One worker of the batch analysis: analyses the files it is sent and answers with their rows.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { analyseFile, errorRow, type BatchRow } from './batchAnalysis';

/** One file for a worker: where it is, and the name its rows carry. */
export interface BatchJob {
  index: number;
  path: string;
  name: string;
}

/** A worker's answer for one job. */
export interface BatchResult {
  index: number;
  rows: BatchRow[];
}

// A job that cannot be read ends the worker, and the pool gives its file an error row.
parentPort?.on('messageerror', (error) => {
  throw error;
});

parentPort?.on('message', (job: BatchJob) => {
  readFile(job.path)
    .then((bytes) => analyseFile(job.name, new Uint8Array(bytes)))
    .catch((error: unknown) => [errorRow(job.name, error)])
    .then((rows) => parentPort?.postMessage({ index: job.index, rows } satisfies BatchResult));
});
