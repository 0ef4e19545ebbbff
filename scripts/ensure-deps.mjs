// Installs the npm packages when they are missing or older than the lock file, so that a fresh
// clone needs nothing but `npm start` or `npm test`.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The Node.js versions the app's tools run on (those of its build tool). */
export const supportedNode = '^20.19.0 || >=22.12.0';

/** Stops with a clear message on a Node.js older than the tools need. */
export function checkNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  const ok = major > 22 || (major === 22 && minor >= 12) || (major === 20 && minor >= 19);
  if (ok) return;
  console.error(
    `Lumora 需要 Node.js 20.19 或更高版本（20.x 须 20.19 以上，22.x 须 22.12 以上），当前是 ${version}。请先升级 Node.js。`,
  );
  process.exit(1);
}

export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('正在安装 npm 依赖 (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
