import { PDFDocument, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { reportPdf } from './reportPdf';

/** Page sizes in points: the media box in user units times the page's user unit. */
async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p) => {
    const unit = p.node.lookupMaybe(PDFName.of('UserUnit'), PDFNumber)?.asNumber() ?? 1;
    return [p.getWidth() * unit, p.getHeight() * unit];
  });
}

describe('reportPdf', () => {
  it('makes one page per picture, in order, each the pixel size in points', async () => {
    const pdf = reportPdf([solidPng(740, 112), solidPng(740, 1382), solidPng(300, 100), solidPng(64, 64)]);
    expect(await pageSizes(pdf)).toEqual([
      [740, 112],
      [740, 1382],
      [300, 100],
      [64, 64],
    ]);
  });

  it('puts the picture across the whole page without margins', async () => {
    const pdf = await PDFDocument.load(reportPdf([solidPng(200, 50)]));
    const contents = pdf.getPage(0).node.Contents();
    expect(contents).toBeInstanceOf(PDFRawStream);
    const ops = new TextDecoder().decode(decodePDFRawStream(contents as PDFRawStream).decode());
    // The drawing maps the picture's unit square onto the page: 200 by 50 from the origin.
    expect(ops).toMatch(/^q\s+200\.?0* 0 0 50\.?0* 0\.?0* 0\.?0* cm\s+\/\S+ Do\s+Q/m);
  });

  it('keeps a page taller than a PDF page may be whole, through a larger user unit', async () => {
    const bytes = reportPdf([solidPng(20, 16475), solidPng(30001, 4)]);
    expect(await pageSizes(bytes)).toEqual([
      [20, 16475],
      [30001, 4],
    ]);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPages().map((p) => Math.max(p.getWidth(), p.getHeight()))).toEqual([16475 / 2, 30001 / 3]);
  });

  it('refuses bytes that are not a PNG', () => {
    expect(() =>
      reportPdf([solidPng(10, 10), new TextEncoder().encode('not a picture at all, just text')]),
    ).toThrow();
  });

  it('refuses a PNG whose data is damaged', () => {
    const png = solidPng(20, 20);
    png[png.length - 20] ^= 0xff;
    expect(() => reportPdf([png])).toThrow();
  });
});
