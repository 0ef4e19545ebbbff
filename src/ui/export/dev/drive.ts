// Drives the harness page in Chromium: exports collapsed and expanded, saves the PDFs under /tmp
// and prints their pages. `npx tsx src/ui/export/dev/drive.ts` with the harness server running.
import { chromium } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/**
 * Only the last line of the script's output is taken as the path. Trimming comes first, as a final
 * newline would otherwise leave an empty last entry.
 */
const executablePath = execFileSync('node', ['scripts/ensure-chromium.mjs'])
  .toString()
  .trim()
  .split('\n')
  .pop() as string;
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
page.on('console', (m) => console.log('page:', m.text()));
await page.goto('http://127.0.0.1:5199/');
await page.waitForSelector('[data-capture-key="expansion_0"]');
// Text changes its size when a font arrives late, so the regions are measured only after loading
// has settled.
await page.evaluate(() => document.fonts.ready);

// Collapsed has to come first, since nothing here closes the sections again.
for (const mode of ['collapsed', 'expanded'] as const) {
  if (mode === 'expanded') {
    await page.evaluate(() => (window as unknown as { harness: { expandAll(): void } }).harness.expandAll());
    // Gives the opening sections time to reach their full height before they are measured.
    await page.waitForTimeout(800);
  }
  const sizes = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-capture-key]')).map((e) => {
      const r = e.getBoundingClientRect();
      return [r.width, r.height];
    }),
  );
  const t0 = Date.now();
  // The wait is set up before the export starts; a download that began earlier would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() =>
      (window as unknown as { harness: { share(t: number): Promise<void> } }).harness.share(Date.now()),
    ),
  ]);
  // The time runs until the download begins and leaves out saving the file.
  console.log(mode, 'ms', Date.now() - t0, download.suggestedFilename());
  const file = `/tmp/lumora-export-${mode}.pdf`;
  await download.saveAs(file);
  const pdf = await PDFDocument.load(new Uint8Array(await (await import('node:fs/promises')).readFile(file)));
  console.log(
    mode,
    'pages',
    pdf.getPageCount(),
    pdf
      .getPages()
      .map((p) => `${p.getWidth()}x${p.getHeight()}`)
      .join(' '),
  );
  // CSS sizes, printed to be held against the PDF's page sizes above.
  console.log(mode, 'css', sizes.map(([w, h]) => `${w}x${h}`).join(' '));
}
// Shows the viewport as the last round left it, with the sections expanded.
writeFileSync('/tmp/lumora-export-harness.png', await page.screenshot());
await browser.close();
