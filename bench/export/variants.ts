// Capture pipelines measured side by side on the app's own page, built into one script that the
// export benchmark adds to the page (`window.exportVariants`). Each draws every capture region at
// pixel ratio 2 to PNGs, from the page at rest, and answers the time it took.
import { snapdom } from '@zumer/snapdom';
import { EmbeddedFonts } from '../../src/ui/export/embeddedFonts';
import { pageEncoder } from '../../src/ui/export/pngEncoder';
import { backdropOf, drawRegions } from '../../src/ui/export/regionPictures';
import { drawRegions as modernScreenshotRegions } from './modernScreenshotRegions';
import { workerEncoder } from './workerEncoder';

import { benchWorkerPath } from './benchWorker';

const scale = 2;

function regions(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-capture-key]')];
}

async function timed(work: () => Promise<(Blob | null)[]>): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const blobs = await work();
  const ms = performance.now() - t0;
  if (blobs.some((b) => !b || b.size === 0)) throw new Error('a region gave no picture');
  return { ms, bytes: blobs.reduce((n, b) => n + (b?.size ?? 0), 0) };
}

const toDraw = () => regions().map((element) => ({ element, backdrop: backdropOf(element) }));

const variants: Record<string, () => Promise<{ ms: number; bytes: number }>> = {
  // The capture library as the app used it: every element's computed style copied inline.
  'modern-screenshot': () =>
    timed(async () => modernScreenshotRegions(toDraw(), await new EmbeddedFonts().cssFor(regions()), scale)),
  // The newer capture engine, one capture per region.
  snapdom: () =>
    timed(async () => {
      const out: Blob[] = [];
      for (const el of regions()) {
        const canvas = await (await snapdom(el, { scale, dpr: 1, embedFonts: true })).toCanvas();
        out.push(
          await new Promise<Blob>((ok, fail) =>
            canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no PNG'))), 'image/png'),
          ),
        );
      }
      return out;
    }),
  // The page's own style rules, canvases drawn from themselves, encoding in workers.
  'page styles, worker encoding': () =>
    timed(async () =>
      drawRegions(toDraw(), await new EmbeddedFonts().cssFor(regions()), scale, {
        encoder: workerEncoder(() => new Worker(benchWorkerPath, { type: 'module' })) ?? undefined,
      }).then((pictures) => pictures.map((p) => p.png)),
    ),
  // The same, encoded on the page's thread by the browser's encoder (the app's way before its
  // own worker pool).
  'page styles, page encoding': () =>
    timed(async () =>
      drawRegions(toDraw(), await new EmbeddedFonts().cssFor(regions()), scale, {
        encoder: pageEncoder,
      }).then((pictures) => pictures.map((p) => p.png)),
    ),
};

/** Whether the browser decodes a picture document from a blob (off the page's thread) at all. */
async function svgBitmapProbe(): Promise<string> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><foreignObject width="10" height="10">' +
    '<div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject></svg>';
  try {
    await createImageBitmap(new Blob([svg], { type: 'image/svg+xml' }));
    return 'decodes';
  } catch (error) {
    return `refused (${(error as Error).name})`;
  }
}

(window as unknown as { exportVariants: unknown }).exportVariants = {
  names: Object.keys(variants),
  run: (name: string) => variants[name](),
  svgBitmapProbe,
};
