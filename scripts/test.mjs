// `npm test`: installs what is missing, then runs the unit tests and the browser tests, and ends
// with one plain line that counts them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNode, ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
checkNode();
ensureDeps();

const reports = join(root, '.tmp');
mkdirSync(reports, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(cmd, args, env = process.env) {
  // A child that a signal ended, or that could not be started, has a null status; it counts as 1,
  // a failure.
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing or broken report leaves the counts as they are; whether the run failed is told by
    // the exit status, not by this file.
    return null;
  }
}

function finish(status) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(status);
}

const unitReport = join(reports, 'vitest.json');
let status = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
if (unit) {
  totals.passed += unit.numPassedTests ?? 0;
  totals.failed += unit.numFailedTests ?? 0;
  totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
// finish ends the process, so after a failed unit run the browser tests do not start and the last
// line counts unit tests alone.
if (status !== 0) finish(status);

const e2eDir = join(root, 'e2e');
const hasE2e = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
if (hasE2e && process.env.LUMORA_SKIP_E2E !== '1') {
  const chromium = ensureChromium();
  const e2eReport = join(reports, 'playwright.json');
  status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    ...process.env,
    LUMORA_CHROMIUM: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = readJson(e2eReport);
  if (e2e?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed: 8 expected and 1
    // flaky add 9.
    totals.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    totals.failed += e2e.stats.unexpected ?? 0;
    totals.skipped += e2e.stats.skipped ?? 0;
  }
}
finish(status);
