/*
 * Checks the report PDF by writing it from small made-up pictures and reading it back with
 * pdf-lib. Page sizes, image dictionaries, drawing operators and raw stream bytes are compared
 * with what went in, so both the layout and the untouched image data are covered. The last cases
 * feed in unusable bytes and expect the whole document to be refused.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFDict, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { smallJpeg } from './fixtures/jpeg';
import { solidPng } from './fixtures/png';
import { pngChunks } from './pngChunks';
import { reportPdf } from './reportPdf';

/** Page sizes in points; a page with a scale factor (user unit) fails the test. */
async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((p) => {
    // A user unit would scale the page, and its width and height in points would no longer tell
    // its real size.
    expect(p.node.lookupMaybe(PDFName.of('UserUnit'), PDFNumber)).toBeUndefined();
    return [p.getWidth(), p.getHeight()];
  });
}

/** The pixel sizes of the document's pictures, as "WxH". */
async function pictureSizes(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  // Goes through all objects of the file rather than one page's resources, so the order is that of
  // the objects and a separate mask image would be listed too. Compare with arrayContaining, not
  // with an exact list.
  return pdf.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter(
      (o): o is PDFRawStream =>
        o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype'))?.toString() === '/Image',
    )
    .map((o) => `${o.dict.get(PDFName.of('Width'))}x${o.dict.get(PDFName.of('Height'))}`);
}

/** The one picture drawn on the first page. */
async function firstPicture(bytes: Uint8Array): Promise<PDFRawStream> {
  const pdf = await PDFDocument.load(bytes);
  const xObjects = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  // Takes the first name in the page's resources, so it suits only pages that hold a single
  // picture.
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
    // The operators are matched after decoding the stream. The pattern accepts 200 as well as
    // 200.00, so the number format is left open.
    const ops = new TextDecoder().decode(decodePDFRawStream(contents as PDFRawStream).decode());
    // The drawing maps the picture's unit square onto the page: 200 by 50 from the origin.
    expect(ops).toMatch(/^q\s+200\.?0* 0 0 50\.?0* 0\.?0* 0\.?0* cm\s+\/\S+ Do\s+Q/m);
  });

  it('carries an RGB picture’s own compressed rows, which read back as its pixels', async () => {
    const png = solidPng(9, 4, [10, 200, 30, 255], { rgb: true, idatParts: 2 });
    const picture = await firstPicture(reportPdf([png]));
    expect(picture.dict.get(PDFName.of('Filter'))?.toString()).toBe('/FlateDecode');
    expect(picture.dict.get(PDFName.of('ColorSpace'))?.toString()).toBe('/DeviceRGB');
    // A viewer needs these to undo the PNG row filters: 3 colours by 9 columns make rows of 1 + 27
    // = 28 bytes.
    expect(picture.dict.get(PDFName.of('DecodeParms'))?.toString()).toMatch(
      /\/Predictor 15\s.*\/Colors 3\s.*\/Columns 9/s,
    );
    expect(Buffer.from(picture.contents)).toEqual(Buffer.from(pngChunks(png).data));
    // Each row starts with its filter byte, so the first pixel is at bytes 1 to 3. It has no
    // neighbour to the left or above, so its values read the same under every PNG filter.
    const rows = inflateSync(picture.contents);
    expect([...rows.subarray(1, 4)]).toEqual([10, 200, 30]);
  });

  it('carries the compressed rows of a large picture byte for byte, every byte value among them', async () => {
    const png = solidPng(300, 200, undefined, { rgb: true, noise: true });
    const data = pngChunks(png).data;
    // These two checks guard the test's own input: over 40,960 compressed bytes, with all 256
    // values present. A flat picture would shrink far below that, and a byte value changed on the
    // way could go unnoticed.
    expect(data.length).toBeGreaterThan(5 * 0x2000);
    expect(new Set(data).size).toBe(256);
    const picture = await firstPicture(reportPdf([png]));
    expect(Buffer.from(picture.contents).equals(Buffer.from(data))).toBe(true);
    // 200 rows of one filter byte and 900 colour bytes, 180,200 in all.
    expect(inflateSync(picture.contents).length).toBe(200 * (1 + 300 * 3));
  });

  it('reduces only a page over the limit, uniformly to the limit, with the whole picture at full resolution', async () => {
    const bytes = reportPdf([
      solidPng(740, 14400, undefined, rgb),
      solidPng(740, 18762, undefined, rgb),
      solidPng(30001, 4),
    ]);
    // The first page is exactly at the limit and must stay as it is. The second shrinks by 14400 /
    // 18762, about 0.7675, to a width of about 567.96; the third is limited by its width and ends
    // about 1.92 high.
    const [atLimit, tall, wide] = await pageSizes(bytes);
    expect(atLimit).toEqual([740, 14400]);
    expect(tall[1]).toBeCloseTo(14400, 6);
    expect(tall[0]).toBeCloseTo((740 * 14400) / 18762, 6);
    expect(wide[0]).toBeCloseTo(14400, 6);
    expect(wide[1]).toBeCloseTo((4 * 14400) / 30001, 6);
    // Only the page shrinks; the images keep their pixel counts.
    expect(await pictureSizes(bytes)).toEqual(expect.arrayContaining(['740x18762', '30001x4']));
  });

  it('lays each photograph over its page as a JPEG where it was cut out, on a page reduced to the limit too', async () => {
    // Positions are in the page picture's pixels from its top-left corner, and `photos` has one
    // list per page.
    const photo = { jpeg: smallJpeg, x: 88, y: 360, width: 16, height: 8 };
    const bytes = reportPdf([solidPng(740, 2244, undefined, rgb), solidPng(740, 21232, undefined, rgb)], {
      photos: [[photo], [{ ...photo, y: 20000 }]],
    });
    const pdf = await PDFDocument.load(bytes);
    const laid = pdf.getPages().map((page) => {
      const ops = new TextDecoder().decode(decodePDFRawStream(page.node.Contents() as PDFRawStream).decode());
      const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
      // Matches come in drawing order, so the expected lists also prove that the photograph is
      // painted after the page's picture and lies on top of it.
      return [...ops.matchAll(/(\S+) 0 0 (\S+) (\S+) (\S+) cm\s+\/(\S+) Do/g)].map((m) => {
        const image = xObjects?.lookup(PDFName.of(m[5])) as PDFRawStream;
        // PDF counts y upwards from the bottom edge. A photograph 360 from the top of the 2244
        // page stands at y = 2244 - 360 - 8 = 1876, which is turned back into 360 below.
        const [w, h, x, y] = m.slice(1, 5).map(Number);
        return {
          filter: image.dict.get(PDFName.of('Filter'))?.toString(),
          size: `${image.dict.get(PDFName.of('Width'))}x${image.dict.get(PDFName.of('Height'))}`,
          // From the page's top-left corner, as the picture's pixels are counted.
          at: [x, page.getHeight() - y - h, w, h].map((v) => Math.round(v * 1000) / 1000),
          bytes: image.contents,
        };
      });
    });
    // About 0.678: the photograph at 20000 moves to about 13564.43, and its size shrinks by the
    // same factor.
    const f = 14400 / 21232;
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect(laid.map((page) => page.map(({ filter, size, at }) => ({ filter, size, at })))).toEqual([
      [
        { filter: '/FlateDecode', size: '740x2244', at: [0, 0, 740, 2244] },
        { filter: '/DCTDecode', size: '16x8', at: [88, 360, 16, 8] },
      ],
      [
        { filter: '/FlateDecode', size: '740x21232', at: [0, 0, round(740 * f), 14400] },
        { filter: '/DCTDecode', size: '16x8', at: [88 * f, 20000 * f, 16 * f, 8 * f].map(round) },
      ],
    ]);
    // The JPEG is carried as it is.
    expect(Buffer.from(laid[0][1].bytes).equals(Buffer.from(smallJpeg))).toBe(true);
  });

  it('refuses a photograph that is not a JPEG', () => {
    // The page's picture is valid here, so the error has to come from the photograph.
    const notJpeg = { jpeg: solidPng(16, 8), x: 0, y: 0, width: 16, height: 8 };
    expect(() => reportPdf([solidPng(40, 40, undefined, rgb)], { photos: [[notJpeg]] })).toThrow();
  });

  it.each([
    ['bytes that are not a PNG', new TextEncoder().encode('not a picture at all, just text')],
    ['a damaged RGB PNG', damaged(solidPng(20, 20, undefined, rgb))],
    ['a damaged RGBA PNG', damaged(solidPng(20, 20))],
  ])('refuses %s', (_, bad) => {
    // The good picture comes first, so one bad picture later in the list must still fail the whole
    // call.
    expect(() => reportPdf([solidPng(10, 10), bad])).toThrow();
  });
});

/**
 * The table above calls this while the tests are being collected, which works because function
 * declarations are hoisted; a const arrow function here would not be initialised yet.
 */
function damaged(png: Uint8Array): Uint8Array {
  const copy = png.slice();
  // A PNG ends with a 12-byte IEND chunk, preceded by the 4-byte checksum of the chunk before it.
  // Twenty bytes from the end therefore falls in that chunk's last 4 data bytes, and flipping all
  // bits guarantees a change.
  copy[copy.length - 20] ^= 0xff;
  return copy;
}
