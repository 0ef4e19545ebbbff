/*
 * Times modern-screenshot on one region of the harness page, with the icon font's rules, with the
 * remaining rules and with both, to show which fonts cost the time. The harness server has to be
 * running.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto('http://127.0.0.1:5199/');
await page.waitForSelector('[data-capture-key="expansion_0"]');
const out = await page.evaluate(async () => {
  const ms = await import('/@fs/work/main/src/ui/export/dev/screenshotLib.ts' as string);
  const ef = await import('/@fs/work/main/src/ui/export/embeddedFonts.ts' as string);
  const res: string[] = [];
  const el = document.querySelector('[data-capture-key="expansion_1"]') as HTMLElement;
  const fonts = new ef.EmbeddedFonts();
  const css: string = await fonts.cssFor(el);
  // The split takes each line as one whole rule.
  const rules = css.split('\n');
  const icon = rules.filter((r) => r.includes('Material')).join('\n');
  const noto = rules.filter((r) => !r.includes('Material')).join('\n');
  res.push(`rules ${rules.length} icon ${icon.length} noto ${noto.length}`);
  // The second round shows the times without the first one's warm-up.
  for (let i = 0; i < 2; i++) {
    for (const [n, c] of [
      ['icon', icon],
      ['noto', noto],
      ['both', css],
    ]) {
      const t = performance.now();
      await ms.domToBlob(el, { scale: 2, font: { cssText: c } });
      res.push(`${n} ${(performance.now() - t).toFixed(0)}ms`);
    }
  }
  return res;
});
console.log(out.join('\n'));
await browser.close();
