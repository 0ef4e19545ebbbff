import type { jsPDF } from 'jspdf';
import { ascent, descent, invisibleFont, unitsPerEm } from './invisibleFont';
import type { RegionText } from './regionText';

/** A character's advance as a share of the font size. */
export type Advance = (codePoint: number) => number;

// East Asian wide and full-width characters advance by a whole em in the app's font.
const wide =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** Advances without a font at hand: a whole em for wide characters, a little over half for others. */
export const estimatedAdvance: Advance = (cp) =>
  wide.test(String.fromCodePoint(cp)) || cp > 0xffff ? 1 : 0.55;

/** Advances as the browser draws them in the app's font (the page's body font), at weight 400. */
export function canvasAdvance(doc: Document): Advance {
  const g = doc.createElement('canvas').getContext('2d');
  if (!g) return estimatedAdvance;
  const family = doc.defaultView?.getComputedStyle(doc.body).fontFamily || 'sans-serif';
  g.font = `400 100px ${family}`;
  return (cp) => {
    const w = g.measureText(String.fromCodePoint(cp)).width / 100;
    return w > 0 ? w : estimatedAdvance(cp);
  };
}

const vfsName = 'LumoraText.ttf';
const fontName = 'LumoraText';
// Not one of the writer's own encodings, so it leaves the font to the text layer to write.
const encodingMark = 'LumoraText-Identity-H';

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

/** The character as UTF-16BE hex digits, as a ToUnicode map gives it. */
function utf16Hex(cp: number): string {
  if (cp <= 0xffff) return hex4(cp);
  const v = cp - 0x10000;
  return hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
}

function binary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000)
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  return out;
}

/** The map from glyph codes back to the characters, which text extraction and search read. */
export function toUnicodeCMap(codePoints: readonly number[]): string {
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
  ];
  // Code i + 1 stands for codePoints[i]; at most 100 entries to a block.
  for (let i = 0; i < codePoints.length; i += 100) {
    const block = codePoints.slice(i, i + 100);
    lines.push(`${block.length} beginbfchar`);
    block.forEach((cp, k) => lines.push(`<${hex4(i + k + 1)}> <${utf16Hex(cp)}>`));
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}

function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/**
 * The invisible text layer of the report PDF: each region's texts laid over its page where the
 * screen shows them, in text render mode 3 (neither filled nor stroked), in a font of the
 * report's own characters. Viewers find, select, copy and read them aloud; the page's picture
 * stays what is seen.
 */
export class PdfTextLayer {
  private readonly codes = new Map<number, number>();
  private readonly codePoints: number[] = [];
  private readonly advances: number[] = [];
  private fontId = '';

  constructor(
    texts: readonly (RegionText | undefined)[],
    private readonly advance: Advance = estimatedAdvance,
  ) {
    for (const t of texts)
      for (const run of t?.runs ?? [])
        for (const ch of run.text) {
          const cp = ch.codePointAt(0)!;
          if (this.codes.has(cp)) continue;
          this.codePoints.push(cp);
          this.advances.push(Math.round(Math.max(0, advance(cp)) * unitsPerEm));
          this.codes.set(cp, this.codePoints.length);
        }
  }

  /** Whether there is any text to lay. */
  get isEmpty(): boolean {
    return this.codePoints.length === 0;
  }

  /** Adds the layer's font to the document; called once, before the first page's text. */
  addFontTo(doc: jsPDF): void {
    if (this.isEmpty || this.fontId) return;
    const file = invisibleFont([unitsPerEm, ...this.advances]);
    doc.addFileToVFS(vfsName, binary(file));
    const writer = doc as unknown as WriterFonts;
    this.fontId = writer.addFont(vfsName, fontName, 'normal', 400, encodingMark);
    writer.internal.events.subscribe('putFont', (args: PutFontArgs) => {
      if (args.font.id !== this.fontId) return;
      this.putFont(args, file);
    });
  }

  private putFont({ font, out, newObject, putStream }: PutFontArgs, file: Uint8Array): void {
    const fontFile = newObject();
    putStream({ data: binary(file), addLength1: true, objectId: fontFile });
    out('endobj');
    const cmap = newObject();
    putStream({ data: toUnicodeCMap(this.codePoints), objectId: cmap });
    out('endobj');
    const descriptor = newObject();
    out(
      `<< /Type /FontDescriptor /FontName /${fontName} /Flags 4 /FontBBox [0 ${descent} ${unitsPerEm} ${ascent}]` +
        ` /ItalicAngle 0 /Ascent ${ascent} /Descent ${descent} /CapHeight ${ascent} /StemV 80 /FontFile2 ${fontFile} 0 R >>`,
    );
    out('endobj');
    // Widths other than the whole em, which is the default.
    const widths = this.advances
      .map((w, i) => (w === unitsPerEm ? '' : `${i + 1} [${w}]`))
      .filter((w) => w !== '')
      .join(' ');
    const cidFont = newObject();
    out(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${fontName}` +
        ` /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>` +
        ` /FontDescriptor ${descriptor} 0 R /DW ${unitsPerEm} /W [${widths}] /CIDToGIDMap /Identity >>`,
    );
    out('endobj');
    font.objectNumber = newObject();
    out(
      `<< /Type /Font /Subtype /Type0 /BaseFont /${fontName} /Encoding /Identity-H` +
        ` /DescendantFonts [${cidFont} 0 R] /ToUnicode ${cmap} 0 R >>`,
    );
    out('endobj');
    font.isAlreadyPutted = true;
  }

  /**
   * The page's text operators. `scale` is the page's points per picture pixel; the page is
   * `pageHeight` points high. Each line keeps the width it has on the screen.
   */
  operators(text: RegionText | undefined, scale: number, pageHeight: number): string {
    if (!text || text.runs.length === 0 || !this.fontId) return '';
    const s = scale * text.pixelRatio;
    const ops = ['BT', `/${this.fontId} 1 Tf`, '3 Tr'];
    for (const run of text.runs) {
      let glyphs = '';
      let natural = 0;
      for (const ch of run.text) {
        const cp = ch.codePointAt(0)!;
        const code = this.codes.get(cp)!;
        glyphs += hex4(code);
        natural += this.advances[code - 1] / unitsPerEm;
      }
      if (glyphs === '') continue;
      const size = run.fontSize * s;
      const stretch = natural > 0 && run.width > 0 ? (run.width * s) / (natural * size) : 1;
      ops.push(
        `${num(size * stretch)} 0 0 ${num(size)} ${num(run.x * s)} ${num(pageHeight - run.baseline * s)} Tm <${glyphs}> Tj`,
      );
    }
    ops.push('ET');
    return ops.join('\n');
  }
}

/** The parts of the PDF writer's font handling the text layer's own font goes through. */
interface WriterFonts {
  addFont(file: string, name: string, style: string, weight: number, encoding: string): string;
  internal: { events: { subscribe(topic: 'putFont', handler: (args: PutFontArgs) => void): void } };
}

interface PutFontArgs {
  font: { id: string; objectNumber?: number; isAlreadyPutted?: boolean };
  out: (line: string) => void;
  newObject: () => number;
  putStream: (options: { data: string; addLength1?: boolean; objectId: number }) => void;
}
