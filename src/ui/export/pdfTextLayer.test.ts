/*
 * Checks the report PDF by reading the finished bytes back with independent parsers: pdf.js for
 * text, positions, render modes and document information, HarfBuzz for the glyphless font. Small
 * one-colour pictures stand in for the pages, and hand-made runs in CSS pixels give the text laid
 * over them. Expected positions therefore follow from the picture's size and the pixel ratio
 * alone.
 */
import * as hb from 'harfbuzzjs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { solidPng } from './fixtures/png';
import { pdfInfo, pdfTextItems } from './fixtures/pdfText';
import { invisibleFont } from './invisibleFont';
import { reportInfo } from './reportInfo';
import { reportPdf } from './reportPdf';
import type { RegionText, TextRun } from './regionText';

const white: [number, number, number, number] = [255, 255, 255, 255];
const rgb = { rgb: true };

function run(text: string, x: number, baseline: number, width: number, fontSize = 16): TextRun {
  return { text, x, baseline, width, fontSize };
}

/** The text render modes each page sets, in order. */
async function renderModes(bytes: Uint8Array): Promise<number[][]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const out: number[][] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const list = await (await pdf.getPage(n)).getOperatorList();
      // fnArray and argsArray run in parallel: the arguments of operator i are at index i.
      out.push(
        list.fnArray.flatMap((fn, i) =>
          fn === OPS.setTextRenderingMode ? [list.argsArray[i][0] as number] : [],
        ),
      );
    }
    return out;
  } finally {
    await pdf.destroy();
  }
}

describe('the text layer of the report PDF', () => {
  const first: RegionText = {
    pixelRatio: 2,
    runs: [
      run('呼吸测评 -', 10, 30, 90, 24),
      run('静息率 52.0%', 10, 60, 100),
      // 不 is U+4E0D, 上 U+4E0A: a stray 0D byte read as 0A would turn one into the other.
      run('Iris 不上 😀 (a\\b)', 10, 90, 140),
    ],
  };
  const second: RegionText = { pixelRatio: 2, runs: [run('第二页 心率 72', 5, 20, 80, 14)] };

  it('gives every text back, Chinese included, page by page in order, where the screen shows it', async () => {
    const pdf = reportPdf([solidPng(400, 200, white, rgb), solidPng(400, 100, white, rgb)], {
      texts: [first, second],
    });
    const pages = await pdfTextItems(pdf);
    expect(pages.map((items) => items.map((i) => i.str))).toEqual([
      ['呼吸测评 -', '静息率 52.0%', 'Iris 不上 😀 (a\\b)'],
      ['第二页 心率 72'],
    ]);
    // Two points per CSS pixel, from the top of the page; each line as wide as on the screen.
    const [line] = pages[0];
    // At pixel ratio 2, x = 10 becomes 20 points. PDF heights count up from the bottom edge, so
    // baseline 30 on the 200-point page lies at 200 - 60 = 140, and width 90 becomes 180.
    expect(line.x).toBeCloseTo(20, 3);
    expect(line.y).toBeCloseTo(200 - 60, 3);
    expect(line.width).toBeCloseTo(180, 1);
    expect(pages[1][0]).toMatchObject({ x: 10, y: 60 });
    expect(pages[1][0].width).toBeCloseTo(160, 1);
    // Render mode 3 neither fills nor strokes the glyphs; each page sets it once.
    expect(await renderModes(pdf)).toEqual([[3], [3]]);
  });

  it('lays the texts of a page reduced to the size limit at the reduced scale', async () => {
    // The 28800-pixel height is halved to 14400 points. With two pixels per CSS pixel the scales
    // cancel out, so baseline 14000 ends up 400 points above the bottom.
    const tall = solidPng(100, 28800, white, rgb);
    const pdf = reportPdf([tall], { texts: [{ pixelRatio: 2, runs: [run('脑波详情', 10, 14000, 40)] }] });
    const [[item]] = await pdfTextItems(pdf);
    // The page is half the picture's size: one point per CSS pixel.
    expect(item).toMatchObject({ str: '脑波详情', x: 10 });
    expect(item.y).toBeCloseTo(14400 - 14000, 3);
    expect(item.width).toBeCloseTo(40, 1);
  });

  it('adds neither font nor text where there is no text, and pages without texts stay pictures only', async () => {
    // Texts are matched to pictures by index, so undefined keeps the first page's place.
    const pdf = reportPdf([solidPng(50, 50, white, rgb), solidPng(50, 50, white, rgb)], {
      texts: [undefined, { pixelRatio: 2, runs: [run('静息率', 1, 10, 20)] }],
    });
    expect((await pdfTextItems(pdf)).map((items) => items.map((i) => i.str))).toEqual([[], ['静息率']]);
    const none = reportPdf([solidPng(50, 50, white, rgb)]);
    // The single-byte decoding keeps ASCII names searchable among the binary data.
    expect(new TextDecoder('latin1').decode(none)).not.toContain('LumoraText');
  });

  it('names the title, the person and the assessment time in the document information, in Chinese', async () => {
    // The written offset fixes the same instant whatever time zone the tests run in.
    const started = Date.parse('2026-12-16T09:05:03.007+08:00');
    const info = reportInfo('不上Iris', started);
    const pdf = reportPdf([solidPng(50, 50, white, rgb)], { info });
    const read = await pdfInfo(pdf);
    expect(read).toMatchObject({ Title: '不上Iris的脑电波与情绪报告', Creator: 'Lumora', Language: 'zh-CN' });
    expect(read.Subject).toContain('用户ID：不上Iris');
    expect(read.Subject).toContain('检测时间：');
    expect(read.Keywords).toContain('不上Iris');
    // Without a start time the subject holds the user's line alone.
    expect(reportInfo('Iris', null).subject).toBe('用户ID：Iris');
  });
});

describe('invisibleFont', () => {
  it('is a font a shaper reads, with the advances given and no outline', () => {
    // The advances include a zero, which must come through as a valid width.
    const file = invisibleFont([1000, 1000, 552, 0]);
    const face = new hb.Face(new hb.Blob(file));
    const font = new hb.Font(face);
    expect(face.upem).toBe(1000);
    expect([0, 1, 2, 3].map((g) => font.glyphHAdvance(g))).toEqual([1000, 1000, 552, 0]);
    expect(font.glyphToPath(1)).toBe('');
  });

  // A font needs at least one glyph, and 0x10000 is 65536, one more than the 65535 allowed.
  it.each([
    ['no glyph', []],
    ['more glyphs than a font holds', new Array<number>(0x10000).fill(1000)],
  ])('refuses %s', (_, advances) => {
    expect(() => invisibleFont(advances)).toThrow();
  });
});
