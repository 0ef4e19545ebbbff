// First load: the scripts and styles that dist/index.html makes the browser fetch before the
// first screen (its module script, the modules it preloads, its style sheets), compressed as the
// server sends them. Built afresh from the current sources into a folder of its own. The baseline
// of the same run is the app loaded eagerly: every script and style of the build but the export's,
// which is what the first page fetched before the sections and charts came on demand.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { figure } from './stats';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The goal for the first load, gzipped. */
const budgetKB = 250;
/** The first load before the fonts were cut down and the report loaded on demand (gzip, same measure). */
const formerFirstLoadKB = 606;

/** The files `index.html` loads before the first screen, as paths under the build folder. */
export function firstLoadFiles(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:/i.test(address)) continue;
    if (isScript || rel === 'stylesheet' || rel === 'modulepreload') found.add(address.replace(/^\//, ''));
  }
  return [...found];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizes(files: readonly Buffer[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const body of files) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { raw, gzip, brotli };
}

const kB = (bytes: number) => bytes / 1000;

export default async function loadBench(): Promise<Record<string, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
  try {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const first = firstLoadFiles(html);
    const firstSizes = sizes(first.map((f) => readFileSync(join(outDir, f))));

    // The worker's precache list names every script and style but the export's.
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
    const all = filesUnder(outDir)
      .map((f) => relative(outDir, f).split('\\').join('/'))
      .filter((f) => /\.(?:js|css)$/.test(f) && f.startsWith('assets/'));
    const eager = all.filter((f) => precached.has(f));
    const eagerSizes = sizes(eager.map((f) => readFileSync(join(outDir, f))));
    const exportSizes = sizes(all.filter((f) => !precached.has(f)).map((f) => readFileSync(join(outDir, f))));

    console.log(`first load: ${first.length} files referenced by index.html (${first.join(', ')})`);
    console.log(
      `  ${figure(kB(firstSizes.gzip), 'kB')} gzip, ${figure(kB(firstSizes.brotli), 'kB')} brotli, ${figure(kB(firstSizes.raw), 'kB')} uncompressed`,
    );
    console.log(
      `  baseline, every script and style but the export's (${eager.length} files): ${figure(kB(eagerSizes.gzip), 'kB')} gzip`,
    );
    console.log(`  ratio to baseline: ${figure(firstSizes.gzip / eagerSizes.gzip, '×')}`);
    console.log(
      `  before loading on demand: ${formerFirstLoadKB} kB gzip (ratio ${figure(kB(firstSizes.gzip) / formerFirstLoadKB, '×')})`,
    );
    console.log(`  export code, fetched on the first share: ${figure(kB(exportSizes.gzip), 'kB')} gzip`);
    console.log(`  goal ≤ ${budgetKB} kB gzip: ${kB(firstSizes.gzip) <= budgetKB ? 'met' : 'NOT met'}`);
    return {
      firstLoadGzipKB: Math.round(kB(firstSizes.gzip) * 10) / 10,
      firstLoadBrotliKB: Math.round(kB(firstSizes.brotli) * 10) / 10,
      firstLoadRawKB: Math.round(kB(firstSizes.raw) * 10) / 10,
      firstLoadFiles: first.length,
      eagerGzipKB: Math.round(kB(eagerSizes.gzip) * 10) / 10,
      exportGzipKB: Math.round(kB(exportSizes.gzip) * 10) / 10,
      budgetKB,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
