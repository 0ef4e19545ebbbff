// Screenshots of sections 3 to 12 from the dev page, after one whole assessment:
// `npx tsx src/ui/sections/dev/shoot.ts [outDir]` with the dev page's server running.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const out = process.argv[2] ?? '/tmp/f-shots';
mkdirSync(out, { recursive: true });
const executablePath = execFileSync('node', ['scripts/ensure-chromium.mjs'])
  .toString()
  .trim()
  .split('\n')
  .pop()!;
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
page.on('console', (m) => console.log('page:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:5198/');
await page.waitForSelector('[data-section="12"]');
await page.evaluate(() => document.fonts.ready);
const mode = process.env.SHOT_MODE ?? 'assessed';
if (mode === 'assessed') {
  console.log(
    'samples',
    await page.evaluate(() => (window as unknown as { dev: { assess(): number } }).dev.assess()),
  );
}
// The app bar, the start button and the notifications float over whatever is scrolled under them.
await page.addStyleTag({
  content: '.main-app-bar, .start-stop, .notification-layer { visibility: hidden !important; }',
});
await page.evaluate(() => (window as unknown as { dev: { expandAll(): void } }).dev.expandAll());
await page.waitForTimeout(1500);
const chunk = 1400;
for (let n = 3; n <= 12; n++) {
  const box = await page.locator(`[data-section="${n}"]`).boundingBox();
  if (!box) continue;
  const top = box.y + (await page.evaluate(() => window.scrollY));
  for (let k = 0, y = top; y < top + box.height; k++, y += chunk) {
    const part = box.height > chunk ? `-${k + 1}` : '';
    await page.screenshot({
      path: `${out}/section-${n}-${mode}${part}.png`,
      fullPage: true,
      clip: { x: box.x, y, width: box.width, height: Math.min(chunk, top + box.height - y) },
    });
  }
}
await browser.close();
