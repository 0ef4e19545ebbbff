import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFDict, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { pngChunks } from './pngChunks';
import { reportPdf } from './reportPdf';

/** Page sizes in points: the media box in user units times the page's user unit. */
async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p) => {
    const unit = p.node.lookupMaybe(PDFName.of('UserUnit'), PDFNumber)?.asNumber() ?? 1;
    return [p.getWidth() * unit, p.getHeight() * unit];
  });
}

/** The one picture drawn on the first page. */
async function firstPicture(bytes: Uint8Array): Promise<PDFRawStream> {
  const pdf = await PDFDocument.load(bytes);
  const xObjects = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  const [name] = xObjects?.keys() ?? [];
  const picture = xObjects?.lookup(name);
  if (!(picture instanceof PDFRawStream)) throw new Error('no picture on the page');
  return picture;
}

const rgb = { rgb: true };

describe('reportPdf', () => {
  it.each([
    ['RGB', rgb],
    ['RGBA', {}],
  ])('makes one page per %s picture, in order, each the pixel size in points', async (_, shape) => {
    const pdf = reportPdf([
      solidPng(740, 112, undefined, shape),
      solidPng(740, 1382, undefined, shape),
      solidPng(300, 100, undefined, shape),
    ]);
    expect(await pageSizes(pdf)).toEqual([
      [740, 112],
      [740, 1382],
      [300, 100],
    ]);
  });

  it('puts the picture across the whole page without margins', async () => {
    const pdf = await PDFDocument.load(reportPdf([solidPng(200, 50, undefined, rgb)]));
    const contents = pdf.getPage(0).node.Contents();
    expect(contents).toBeInstanceOf(PDFRawStream);
    const ops = new TextDecoder().decode(decodePDFRawStream(contents as PDFRawStream).decode());
    // The drawing maps the picture's unit square onto the page: 200 by 50 from the origin.
    expect(ops).toMatch(/^q\s+200\.?0* 0 0 50\.?0* 0\.?0* 0\.?0* cm\s+\/\S+ Do\s+Q/m);
  });

  it('carries an RGB picture’s own compressed rows, which read back as its pixels', async () => {
    const png = solidPng(9, 4, [10, 200, 30, 255], { rgb: true, idatParts: 2 });
    const picture = await firstPicture(reportPdf([png]));
    expect(picture.dict.get(PDFName.of('Filter'))?.toString()).toBe('/FlateDecode');
    expect(picture.dict.get(PDFName.of('ColorSpace'))?.toString()).toBe('/DeviceRGB');
    expect(picture.dict.get(PDFName.of('DecodeParms'))?.toString()).toMatch(
      /\/Predictor 15\s.*\/Colors 3\s.*\/Columns 9/s,
    );
    expect(Buffer.from(picture.contents)).toEqual(Buffer.from(pngChunks(png).data));
    const rows = inflateSync(picture.contents);
    expect([...rows.subarray(1, 4)]).toEqual([10, 200, 30]);
  });

  it('keeps a page taller than a PDF page may be whole, through a larger user unit', async () => {
    const bytes = reportPdf([solidPng(20, 16475, undefined, rgb), solidPng(30001, 4)]);
    expect(await pageSizes(bytes)).toEqual([
      [20, 16475],
      [30001, 4],
    ]);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPages().map((p) => Math.max(p.getWidth(), p.getHeight()))).toEqual([16475 / 2, 30001 / 3]);
  });

  it.each([
    ['bytes that are not a PNG', new TextEncoder().encode('not a picture at all, just text')],
    ['a damaged RGB PNG', damaged(solidPng(20, 20, undefined, rgb))],
    ['a damaged RGBA PNG', damaged(solidPng(20, 20))],
  ])('refuses %s', (_, bad) => {
    expect(() => reportPdf([solidPng(10, 10), bad])).toThrow();
  });
});

function damaged(png: Uint8Array): Uint8Array {
  const copy = png.slice();
  copy[copy.length - 20] ^= 0xff;
  return copy;
}
