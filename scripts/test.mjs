// `npm test`: installs what is missing, then runs the unit tests and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vitest', 'run']);

const e2eDir = join(root, 'e2e');
const hasE2e = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
if (hasE2e && process.env.LUMORA_SKIP_E2E !== '1') {
  const chromium = ensureChromium();
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    ...process.env,
    LUMORA_CHROMIUM: chromium,
  });
}
