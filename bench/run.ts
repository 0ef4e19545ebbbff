// npm run bench [-- NAME ...] [--json]: runs every bench/*.bench.ts (or those whose name contains
// a NAME) in name order. Each exports a default async function that measures its own work, prints
// its figures and their ratio to a baseline of the same run, and returns its figures; with
// --json the last line printed is one JSON object of them.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchName, figuresLine, type Figures } from './figures';

// Measure the code as the app ships it: libraries pick their production builds from this, and the
// benchmarks are loaded only below, after it is set.
process.env.NODE_ENV ??= 'production';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const json = args.includes('--json');
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

let failed = false;
let current = '';
const results = new Map<string, Figures>();
// A failure a benchmark leaves behind outside its own promise counts against it; the rest still run.
process.on('unhandledRejection', (error) => {
  failed = true;
  console.error(`${current || 'a benchmark'} left a failure behind:`, error);
});
for (const file of files) {
  console.log(`\n== ${file}`);
  current = file;
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default?: () => Promise<Figures | void>;
    };
    if (typeof mod.default !== 'function') throw new TypeError(`${file} has no default export to run`);
    const figures = await mod.default();
    if (figures) results.set(benchName(file), figures);
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
if (files.length === 0) console.log('no benchmarks found');
if (json) console.log(figuresLine(results));
process.exitCode = failed ? 1 : 0;
