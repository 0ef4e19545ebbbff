// Reads the report PDF back in the browser tests: its page sizes, the images of each page and where
// they are laid, and the picture of each page as RGB pixels (a page's picture is PNG rows with
// their predictors, as the export writes them, with its photographs laid over it as JPEGs).
import { inflateSync } from 'node:zlib';
import { JpegImage } from 'pdfjs-dist/image_decoders/pdf.image_decoders.mjs';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFPage, PDFRawStream } from 'pdf-lib';
import { pngChunks } from '../src/ui/export/pngChunks';

/** A page's picture, three bytes a pixel. */
export interface Picture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** Page sizes in points. A page scale factor (user unit), which many readers ignore, is an error. */
export async function pdfPageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p, i) => {
    if (p.node.lookupMaybe(PDFName.of('UserUnit'), PDFNumber))
      throw new Error(`page ${i + 1} has a user unit`);
    return [p.getWidth(), p.getHeight()];
  });
}

/** The size a region of `width` × `height` device pixels gets as a page: reduced to fit 14400 units. */
export function expectedPageSize([width, height]: [number, number]): [number, number] {
  const f = Math.min(1, 14400 / width, 14400 / height);
  return [width * f, height * f];
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the PNG row filters of 8-bit RGB rows. */
function unfilter(rows: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 3 ? out[at + x - 3] : 0;
      const b = y > 0 ? out[at - stride + x] : 0;
      const c = x >= 3 && y > 0 ? out[at - stride + x - 3] : 0;
      const v = rows[src + x];
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      out[at + x] = (v + predicted) & 0xff;
    }
  }
  return out;
}

/** An image a page draws, with its place in points from the page's top-left corner. */
export interface PageImage {
  /** The image's filter: `FlateDecode` for the page's picture, `DCTDecode` for a JPEG photograph. */
  filter: string;
  width: number;
  height: number;
  x: number;
  y: number;
  w: number;
  h: number;
  stream: PDFRawStream;
}

function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => page.doc.context.lookup(r)) : [contents];
  return streams
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error('a page without content');
      const flate = stream.dict.get(PDFName.of('Filter'))?.toString() === '/FlateDecode';
      return Buffer.from(flate ? inflateSync(stream.contents) : stream.contents).toString('latin1');
    })
    .join('\n');
}

/** The images each page draws, in the order it draws them (its picture first, then its photographs). */
export async function pdfPageImages(bytes: Uint8Array): Promise<PageImage[][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const xobjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    const height = page.getHeight();
    // The writer lays each image by itself: `a 0 0 d e f cm /Name Do`.
    return [...contentOf(page).matchAll(/(\S+) 0 0 (\S+) (\S+) (\S+) cm\s+\/(\S+) Do/g)].map((m) => {
      const [w, h, x, y] = m.slice(1, 5).map(Number);
      const stream = xobjects?.lookup(PDFName.of(m[5]));
      if (!(stream instanceof PDFRawStream)) throw new Error(`image ${m[5]} is missing`);
      return {
        filter: String(stream.dict.get(PDFName.of('Filter'))).replace(/^\//, ''),
        width: Number(stream.dict.get(PDFName.of('Width'))?.toString()),
        height: Number(stream.dict.get(PDFName.of('Height'))?.toString()),
        x,
        y: height - y - h,
        w,
        h,
        stream,
      };
    });
  });
}

/** The pixel size of each page's picture, in page order. */
export async function pdfPictureSizes(bytes: Uint8Array): Promise<[number, number][]> {
  return (await pdfPageImages(bytes)).map(([picture]) => [picture.width, picture.height]);
}

/** The pixels of one image of a page, as it is stored. */
export function imagePixels(image: PageImage): Picture {
  if (image.stream.dict.get(PDFName.of('ColorSpace'))?.toString() !== '/DeviceRGB')
    throw new Error('not an RGB picture');
  const { width, height } = image;
  if (image.filter === 'DCTDecode') {
    const jpeg = new JpegImage();
    jpeg.parse(image.stream.contents);
    return { width, height, rgb: new Uint8Array(jpeg.getData({ width, height, forceRGB: true })) };
  }
  return { width, height, rgb: unfilter(inflateSync(image.stream.contents), width, height) };
}

/**
 * The picture of each page as a reader shows it at the picture's resolution: the page's picture
 * with its photographs laid over it at their places, in page order.
 */
export async function pdfPictures(bytes: Uint8Array): Promise<Picture[]> {
  const pages = await PDFDocument.load(bytes);
  return (await pdfPageImages(bytes)).map(([first, ...photos], i) => {
    const picture = imagePixels(first);
    const f = picture.width / pages.getPage(i).getWidth();
    for (const photo of photos) {
      const p = imagePixels(photo);
      const [x0, y0] = [Math.round(photo.x * f), Math.round(photo.y * f)];
      for (let y = 0; y < p.height && y0 + y < picture.height; y++) {
        const from = y * p.width * 3;
        const to = ((y0 + y) * picture.width + x0) * 3;
        picture.rgb.set(p.rgb.subarray(from, from + Math.min(p.width, picture.width - x0) * 3), to);
      }
    }
    return picture;
  });
}

/** The colour of the pixel at (x, y). */
export function pixel(p: Picture, x: number, y: number): [number, number, number] {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 3;
  return [p.rgb[i], p.rgb[i + 1], p.rgb[i + 2]];
}

/** How many pixels of the picture are in a clear colour (neither grey, white nor black). */
export function colourfulPixels(p: Picture): number {
  let n = 0;
  for (let i = 0; i < p.rgb.length; i += 3) {
    const r = p.rgb[i];
    const g = p.rgb[i + 1];
    const b = p.rgb[i + 2];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) n++;
  }
  return n;
}

/** The pixels of an 8-bit RGB PNG, such as the browser's screenshots. */
export function decodePng(png: Uint8Array): Picture {
  const chunks = pngChunks(png);
  if (chunks.bitDepth !== 8 || chunks.colorType !== 2 || chunks.interlaced)
    throw new Error('not an 8-bit RGB PNG');
  return {
    width: chunks.width,
    height: chunks.height,
    rgb: unfilter(inflateSync(chunks.data), chunks.width, chunks.height),
  };
}

/**
 * Mean absolute difference, in percent of the full range, between `screen` (one pixel per CSS
 * pixel) and the part of `picture` (two per CSS pixel) whose top-left corner is at (x, y) in the
 * picture's pixels, over the rows `fromRow` to `toRow` of the screen.
 */
export function differenceAtHalfScale(
  screen: Picture,
  picture: Picture,
  x: number,
  y: number,
  fromRow: number,
  toRow: number,
): number {
  let sum = 0;
  let n = 0;
  for (let row = Math.max(0, fromRow); row < Math.min(screen.height, toRow); row++) {
    for (let col = 0; col < screen.width; col++) {
      const seen = pixel(screen, col, row);
      for (let c = 0; c < 3; c++) {
        let drawn = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ])
          drawn += pixel(picture, x + 2 * col + dx, y + 2 * row + dy)[c];
        sum += Math.abs(seen[c] - drawn / 4);
        n++;
      }
    }
  }
  return (100 * sum) / (255 * n);
}

/**
 * How far apart `picture` and `screen` (the browser's own screenshot of the same region at the
 * same pixel ratio, which starts at the whole CSS pixel at or before the region's edge) are where
 * they differ most: the largest difference of a colour's mean over a square of `block` pixels, at
 * the best of the few offsets the two may be apart. A line of text one pixel higher or lower
 * moves little of a square's ink; text drawn as empty boxes, or not at all, changes most of it.
 * Only the squares that meet one of the `compared` boxes (in CSS pixels, half the picture's) count.
 */
export function worstBlockDifference(
  screen: Picture,
  picture: Picture,
  compared: readonly { x: number; y: number; width: number; height: number }[],
  block = 16,
): number {
  const counts = (bx: number, by: number) =>
    compared.some(
      (r) =>
        bx < 2 * (r.x + r.width) && bx + block > 2 * r.x && by < 2 * (r.y + r.height) && by + block > 2 * r.y,
    );
  let best = Infinity;
  for (let oy = 0; oy <= 3; oy++) {
    for (let ox = 0; ox <= 3; ox++) {
      const width = Math.min(picture.width, screen.width - ox);
      const height = Math.min(picture.height, screen.height - oy);
      let worst = 0;
      for (let by = 0; by + block <= height; by += block) {
        for (let bx = 0; bx + block <= width; bx += block) {
          if (!counts(bx, by)) continue;
          for (let c = 0; c < 3; c++) {
            let sum = 0;
            for (let y = by; y < by + block; y++) {
              for (let x = bx; x < bx + block; x++) {
                sum +=
                  picture.rgb[(y * picture.width + x) * 3 + c] -
                  screen.rgb[((y + oy) * screen.width + x + ox) * 3 + c];
              }
            }
            worst = Math.max(worst, Math.abs(sum) / (block * block));
          }
        }
      }
      best = Math.min(best, worst);
    }
  }
  return best;
}
