// Starts a batch worker from its TypeScript source: worker threads do not inherit the loader
// that runs the command, so each registers it before importing the worker.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
