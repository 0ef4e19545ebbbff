import { jsPDF } from 'jspdf';
import { PdfTextLayer, type Advance } from './pdfTextLayer';
import { setPdfInfo, type PdfInfo } from './pdfInfo';
import { photoOnPage, type PagePhoto } from './photoPixels';
import { pngChunks, type PngChunks } from './pngChunks';
import type { RegionText } from './regionText';

/** The largest page side PDF readers accept, in user space units. */
const maxPageSide = 14400;

type PngProcessor = (
  this: jsPDF,
  data: Uint8Array,
  index: number,
  alias: string,
  compression: string,
) => unknown;

function orientationOf(width: number, height: number): 'portrait' | 'landscape' {
  // jsPDF turns a page to match the orientation it is given, so the orientation must follow the
  // size for the page to keep the picture's own width and height.
  return width > height ? 'landscape' : 'portrait';
}

/**
 * The bytes as a string of one character per byte, as the PDF writer takes image data. In pieces
 * handed to `fromCharCode` as an argument list: spreading a typed array walks it through its
 * iterator, some ten times slower for the megabytes of a report's pictures.
 */
function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return out;
}

/**
 * Lets the document take 8-bit RGB pictures as they are: a PDF image can carry a PNG's own
 * compressed rows (Flate with PNG predictors), so they need neither decoding nor compressing
 * again, which for a long report is most of the time spent. Other PNGs take jsPDF's own way.
 */
function takeRgbPngAsIs(doc: jsPDF, pictures: ReadonlyMap<string, PngChunks>): void {
  const host = doc as unknown as { processPNG: PngProcessor };
  const decodeAndEncode = host.processPNG;
  host.processPNG = function (data, index, alias, compression) {
    const png = pictures.get(alias);
    if (!png || png.bitDepth !== 8 || png.colorType !== 2 || png.interlaced) {
      return decodeAndEncode.call(this, data, index, alias, compression);
    }
    return {
      alias,
      index,
      data: binaryString(png.data),
      filter: 'FlateDecode',
      decodeParameters: `/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${png.width}`,
      width: png.width,
      height: png.height,
      bitsPerComponent: 8,
      colorSpace: 'DeviceRGB',
    };
  };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The page size in points for a picture of `width` × `height` pixels: the same numbers, except
 * that a side over the 14400 units a PDF page may have makes the page smaller, uniformly, until
 * that side is at the limit. No page scale factor (user unit) is used: many readers ignore it and
 * show such a page at a fraction of its size.
 */
export function pageSize(width: number, height: number): [number, number] {
  const f = Math.min(1, maxPageSide / width, maxPageSide / height);
  return f === 1 ? [width, height] : [width * f, height * f];
}

export interface ReportPdfOptions {
  /** Each picture's texts, in the pictures' order: laid under the picture as invisible text. */
  texts?: readonly (RegionText | undefined)[];
  /** The characters' advances for the text layer; estimated by default. */
  advance?: Advance;
  /** The document information: title, the person and the time of the assessment. */
  info?: PdfInfo;
  /** Each picture's photographs, in the pictures' order: JPEGs laid over the picture where they were cut out. */
  photos?: readonly (readonly PagePhoto[] | undefined)[];
}

/**
 * A PDF with one page per PNG picture, in order: each page is the picture's pixel size in points
 * (see `pageSize` for a fully opened long section), without margins, the picture filling it at
 * its full resolution, with the picture's texts laid under it as invisible text where they stand
 * in it, and its photographs over it as JPEG images at their places. Bytes that are not a sound
 * PNG, or a photograph that is not a JPEG, raise an error.
 */
export function reportPdf(pictures: readonly Uint8Array[], options: ReportPdfOptions = {}): Uint8Array {
  const read = new Map<string, PngChunks>();
  const texts = options.texts ?? [];
  const layer = new PdfTextLayer(texts, options.advance);
  let doc: jsPDF | null = null;
  let fillInfo = (_pdf: Uint8Array): void => undefined;
  pictures.forEach((png, i) => {
    const chunks = pngChunks(png);
    const alias = `picture${i}`;
    read.set(alias, chunks);
    const [w, h] = pageSize(chunks.width, chunks.height);
    const orientation = orientationOf(w, h);
    if (doc === null) {
      doc = new jsPDF({ unit: 'pt', format: [w, h], orientation, compress: true });
      takeRgbPngAsIs(doc, read);
      layer.addFontTo(doc);
      doc.setLanguage('zh-CN');
      if (options.info) fillInfo = setPdfInfo(doc, options.info);
    } else {
      doc.addPage([w, h], orientation);
    }
    // The page has the picture's own proportions, so fitting it centred means filling the page.
    // A fixed alias spares jsPDF hashing the whole picture; a picture jsPDF must re-encode gets
    // level-1 compression, quick for a long report while the PNG filter still shrinks flat areas.
    doc.addImage(png, 'PNG', 0, 0, w, h, alias, 'FAST');
    for (const [k, photo] of (options.photos?.[i] ?? []).entries()) {
      // The writer would take another kind of picture under its own format without a word.
      if (!isJpeg(photo.jpeg)) throw new Error(`Photograph ${k + 1} of page ${i + 1} is not a JPEG`);
      const [x, y, pw, ph] = photoOnPage(photo, chunks.width, chunks.height, w, h);
      doc.addImage(photo.jpeg, 'JPEG', x, y, pw, ph, `photo${i}-${k}`, 'NONE');
    }
    const ops = layer.operators(texts[i], w / chunks.width, h);
    if (ops) (doc as unknown as { internal: { write(text: string): void } }).internal.write(ops);
  });
  if (doc === null) throw new Error('A report needs at least one picture');
  const pdf = new Uint8Array((doc as jsPDF).output('arraybuffer'));
  fillInfo(pdf);
  return pdf;
}
