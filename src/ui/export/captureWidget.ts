import { EmbeddedFonts } from './embeddedFonts';
import { backdropOf, drawRegions } from './regionPictures';

/** Pictures are drawn at twice the page's CSS pixels, sharp on a phone screen and in print. */
export const capturePixelRatio = 2;

export interface CaptureOptions {
  /** Where the regions are looked up; the page by default. */
  root?: ParentNode;
  /** Font files for the pictures; one per export, so each file is read once. */
  fonts?: EmbeddedFonts;
  /** Where a failed capture is noted; the user sees nothing of it. */
  log?: (line: string) => void;
}

/** The element that carries a capture key, if it is on the page. */
export function captureRegion(root: ParentNode, key: string): HTMLElement | null {
  const region = root.querySelector<HTMLElement>(`[data-capture-key="${CSS.escape(key)}"]`);
  return region?.isConnected ? region : null;
}

/**
 * Renders each region, in key order and as it is shown now (a collapsed section as its header),
 * to a PNG at twice its CSS size. A key without a region on the page is skipped. When any region
 * cannot be drawn the result is empty rather than a report with pages missing.
 */
export async function _captureWidget(
  keys: readonly string[],
  options: CaptureOptions = {},
): Promise<Uint8Array[]> {
  const root = options.root ?? document;
  const fonts = options.fonts ?? new EmbeddedFonts();
  try {
    const regions: HTMLElement[] = [];
    for (const key of keys) {
      const region = captureRegion(root, key);
      if (!region) continue;
      const box = region.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) throw new Error(`Region ${key} is not laid out`);
      regions.push(region);
    }
    const drawn = await drawRegions(
      regions.map((element) => ({ element, backdrop: backdropOf(element) })),
      await fonts.cssFor(regions),
      capturePixelRatio,
    );
    const pictures: Uint8Array[] = [];
    for (const blob of drawn) {
      if (blob && blob.size > 0) pictures.push(new Uint8Array(await blob.arrayBuffer()));
    }
    return pictures;
  } catch (error) {
    options.log?.(`报告截图失败: ${String(error)}`);
    return [];
  }
}
