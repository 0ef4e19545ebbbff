/**
 * Where a region's photographic pictures go. A page of the PDF is the lossless picture of its
 * region; the photographs in it (the AI pictures) are cut out of that picture, kept as JPEGs,
 * and laid back over the page at the same place, so the page shows what the screen shows while
 * the photographs take a fraction of their lossless size.
 */
import type { Box } from './regionClone';

/** A rectangle of whole picture pixels. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A photograph of a page: its JPEG and the rectangle of the page's picture it covers. */
export interface PagePhoto extends PixelBox {
  jpeg: Uint8Array;
}

/** A part smaller than one JPEG block each way is left in the lossless picture: it saves nothing. */
export const minPhotoSide = 8;

/** The JPEG quality of the photographs: their pages stay within a small part of a per cent of the screen. */
export const photoQuality = 0.85;

// A CSS box times the pixel ratio lands a hair off whole pixels; that hair is no pixel of its own.
const hair = 1e-6;

/**
 * The pixels of a picture of `width` × `height` that a photograph showing in `clip` (CSS pixels,
 * relative to the region) covers at `scale` picture pixels per CSS pixel: every pixel it touches,
 * within the picture. Null when too little of it shows.
 */
export function photoPixels(clip: Box, scale: number, width: number, height: number): PixelBox | null {
  const x0 = Math.max(0, Math.floor(clip.x * scale + hair));
  const y0 = Math.max(0, Math.floor(clip.y * scale + hair));
  const x1 = Math.min(width, Math.ceil((clip.x + clip.width) * scale - hair));
  const y1 = Math.min(height, Math.ceil((clip.y + clip.height) * scale - hair));
  if (x1 - x0 < minPhotoSide || y1 - y0 < minPhotoSide) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * Where on a page of `pageWidth` × `pageHeight` points, from its top-left corner, a photograph
 * covering `box` of the page's picture (`pictureWidth` × `pictureHeight` pixels, filling the page)
 * is laid: `[x, y, width, height]` in points.
 */
export function photoOnPage(
  box: PixelBox,
  pictureWidth: number,
  pictureHeight: number,
  pageWidth: number,
  pageHeight: number,
): [number, number, number, number] {
  const fx = pageWidth / pictureWidth;
  const fy = pageHeight / pictureHeight;
  return [box.x * fx, box.y * fy, box.width * fx, box.height * fy];
}
