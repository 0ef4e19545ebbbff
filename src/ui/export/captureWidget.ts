import { EmbeddedFonts } from './embeddedFonts';
import { chartsIn } from '../charts/chartRegistry';
import { backdropOf, drawRegions, type CanvasPicture } from './regionPictures';
import { regionText, type RegionText } from './regionText';
import { settleRegions } from './settleRegions';
import type { PagePhoto } from './photoPixels';
import { workerPngEncoder } from './workerPngEncoder';

/** Pictures are drawn at twice the page's CSS pixels, sharp on a phone screen and in print. */
export const capturePixelRatio = 2;

export interface CaptureOptions {
  /** Where the regions are looked up; the page by default. */
  root?: ParentNode;
  /** Font files for the pictures; kept from one export to the next, so each file is read once. */
  fonts?: EmbeddedFonts;
  /** Where a failed capture is noted; the user sees nothing of it. */
  log?: (line: string) => void;
}

/** The element that carries a capture key, if it is on the page. */
export function captureRegion(root: ParentNode, key: string): HTMLElement | null {
  const region = root.querySelector<HTMLElement>(`[data-capture-key="${CSS.escape(key)}"]`);
  return region?.isConnected ? region : null;
}

/** Draws a chart's canvas from the chart itself, at the picture's pixel ratio. */
function chartPictures(regions: readonly Element[]): CanvasPicture {
  const charts = chartsIn(regions);
  return (canvas, pixelRatio) =>
    charts.find((c) => c.element.contains(canvas))?.picture(pixelRatio) ?? canvas;
}

/** One page of the report: the picture of a region, the photographs cut out of it and the texts it shows. */
export interface CapturedPage {
  png: Uint8Array;
  photos: PagePhoto[];
  text: RegionText;
}

/**
 * Renders each region, in key order and as it is shown now (a collapsed section as its header),
 * to a PNG at twice its CSS size. A key without a region on the page is skipped. When any region
 * cannot be drawn, or gives no picture, the result is empty rather than a report with pages
 * missing, and the failure is noted in the log.
 */
export async function _captureWidget(
  keys: readonly string[],
  options: CaptureOptions = {},
): Promise<Uint8Array[]> {
  return (await captureReportPages(keys, options)).map((page) => page.png);
}

/** The pages of `_captureWidget`, each picture with the texts of its region where they stand in it. */
export async function captureReportPages(
  keys: readonly string[],
  options: CaptureOptions = {},
): Promise<CapturedPage[]> {
  const root = options.root ?? document;
  const fonts = options.fonts ?? new EmbeddedFonts();
  let release = (): void => undefined;
  // The pictures are encoded off the page's thread while the next ones are drawn.
  const encoder = workerPngEncoder();
  try {
    const regions: HTMLElement[] = [];
    for (const key of keys) {
      const region = captureRegion(root, key);
      if (region) regions.push(region);
    }
    release = await settleRegions(regions);
    for (const region of regions) {
      const box = region.getBoundingClientRect();
      if (box.width === 0 || box.height === 0)
        throw new Error(`Region ${region.dataset.captureKey} is not laid out`);
    }
    // The texts are read from the page as laid out for the pictures.
    const texts = regions.map((region) => regionText(region, capturePixelRatio));
    const css = await fonts.cssFor(regions);
    const drawn = await drawRegions(
      regions.map((element) => ({ element, backdrop: backdropOf(element) })),
      css,
      capturePixelRatio,
      {
        picture: chartPictures(regions),
        encoder,
      },
    );
    return await Promise.all(
      drawn.map(async ({ png, photos }, i) => {
        if (!png || png.size === 0 || photos.some((p) => p.jpeg === null))
          throw new Error(`Region ${regions[i].dataset.captureKey} gave no picture`);
        return {
          png: new Uint8Array(await png.arrayBuffer()),
          photos: await Promise.all(
            photos.map(async ({ jpeg, box }) => ({
              ...box,
              jpeg: new Uint8Array(await jpeg!.arrayBuffer()),
            })),
          ),
          text: texts[i],
        };
      }),
    );
  } catch (error) {
    options.log?.(`报告截图失败: ${String(error)}`);
    return [];
  } finally {
    release();
    encoder.close();
  }
}
