// Finds Chromium for the browser tests: LUMORA_CHROMIUM, then PATH. When it is missing and we run
// as root, installs Debian's chromium package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns a path or null. A LUMORA_CHROMIUM that names no existing file is passed over, and the
 * search goes on through PATH, where the first name found wins.
 */
export function findChromium() {
  const fromSetting = process.env.LUMORA_CHROMIUM;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // Where the platform has no getuid, such as Windows, this compares undefined with 0 and also
  // ends in the message.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium not found: install it (Debian: apt-get install chromium) or set LUMORA_CHROMIUM.',
    );
    process.exit(1);
  }
  console.log('正在安装 Chromium (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  // The status is null when apt-get could not start or was killed by a signal; the exit code is
  // then 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  path = findChromium();
  if (!path) {
    console.error('Chromium still not found after installing it.');
    process.exit(1);
  }
  return path;
}

// Runs only when the script is started directly, not on import.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
