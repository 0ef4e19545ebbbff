/*
 * Checks the two steps that carry a photograph into the PDF: photoPixels turns the CSS box that
 * shows into whole picture pixels, and photoOnPage turns such a pixel box into points on the page.
 * Both are plain arithmetic, so the cases pass numbers in and need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { photoOnPage, photoPixels } from './photoPixels';

describe('photoPixels', () => {
  // In a region's picture of 740 × 2244 pixels, twice its CSS size.
  it.each([
    [
      'on whole CSS pixels',
      { x: 44, y: 180, width: 282, height: 282 },
      { x: 88, y: 360, width: 564, height: 564 },
    ],
    [
      'between pixels: every pixel it touches',
      { x: 44.3, y: 180.6, width: 282, height: 282.2 },
      { x: 88, y: 361, width: 565, height: 565 },
    ],
    [
      'a hair off whole pixels, as a box times the ratio lands',
      { x: 44.0000000001, y: 179.9999999999, width: 281.9999999998, height: 282 },
      { x: 88, y: 360, width: 564, height: 564 },
    ],
    [
      'partly outside the picture: the part inside',
      { x: -10, y: 1000, width: 400, height: 300 },
      { x: 0, y: 2000, width: 740, height: 244 },
    ],
    [
      'smaller than a JPEG block one way: left in the picture',
      { x: 10, y: 10, width: 300, height: 3.5 },
      null,
    ],
    ['wholly outside the picture', { x: 10, y: 1200, width: 100, height: 100 }, null],
    ['hidden by the boxes that clip it', { x: 10, y: 10, width: 0, height: 0 }, null],
  ])('covers a photograph shown %s', (_, clip, expected) => {
    // At ratio 2 the case between pixels runs in x from floor(88.6) = 88 to ceil(652.6) = 653, so
    // it is 565 wide. The height of 3.5 gives 7 pixels, below the minimum of 8, hence null.
    expect(photoPixels(clip, 2, 740, 2244)).toEqual(expected);
  });
});

describe('photoOnPage', () => {
  const box = { x: 88, y: 360, width: 564, height: 565 };

  it('lays a photograph on a page of its picture’s own size at its pixels, in points', () => {
    expect(photoOnPage(box, 740, 2244, 740, 2244)).toEqual([88, 360, 564, 565]);
  });

  it('lays it on a page reduced to fit the limit by the page’s own factor', () => {
    const f = 14400 / 21232;
    // The page's width and height shrink alike, so both axes scale by f, about 0.678.
    const [x, y, w, h] = photoOnPage({ ...box, y: 20000 }, 740, 21232, 740 * f, 14400);
    expect(x).toBeCloseTo(88 * f, 9);
    expect(y).toBeCloseTo(20000 * f, 9);
    expect(w).toBeCloseTo(564 * f, 9);
    expect(h).toBeCloseTo(565 * f, 9);
  });
});
