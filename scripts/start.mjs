// `npm start`: installs what is missing, builds the web app when its build is missing or older than
// its sources, then runs the companion server (through tsx) in this process.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkNode, ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantsHelp = process.argv.slice(2).some((a) => a === '--help' || a === '-h');

checkNode();
ensureDeps();

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Files and folders the web app is built from. */
const buildInputs = [
  'index.html',
  'src',
  'public',
  'vite.config.ts',
  join('tools', 'build'),
  'package-lock.json',
];

function buildIfStale() {
  const built = join(root, 'dist', 'index.html');
  const sourceTime = Math.max(...buildInputs.map((p) => newest(join(root, p))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  console.log(
    existsSync(built)
      ? '网页应用的源文件有改动，正在重新构建 (vite build)…'
      : '正在构建网页应用 (vite build)…',
  );
  // The build prints warnings, errors and one closing line, so the server's address stays in view.
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('网页应用构建失败，服务器没有启动。');
    process.exit(r.status ?? 1);
  }
}

if (!wantsHelp) buildIfStale();

// tsx is only importable once the packages are installed, hence the late imports.
const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, 'server', 'main.ts')).href);
