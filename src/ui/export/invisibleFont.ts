/**
 * The font of the PDF's text layer: a TrueType font of one glyph per character of the report,
 * each with the advance width the app's font gives it and no outline. The text layer is never
 * drawn (the page's picture shows the text), so outlines would only make the file larger; what a
 * reader needs to find, select, copy and speak the text is each glyph's width and, in the PDF, the
 * character it stands for.
 */

/** Units per em of the font: PDF glyph widths are in thousandths of the font size too. */
export const unitsPerEm = 1000;
/** The em box of an ideograph around the baseline: 880 units above it, 120 below. */
export const ascent = 880;
export const descent = -120;

class Writer {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v);
    this.at += 2;
    return this;
  }
  i16(v: number): this {
    this.view.setInt16(this.at, v);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0);
    this.at += 4;
    return this;
  }
  tag(name: string): this {
    for (let i = 0; i < 4; i++) this.bytes[this.at++] = name.charCodeAt(i);
    return this;
  }
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < bytes.length; i += 4) {
    let word = 0;
    for (let k = 0; k < 4; k++) word = (word << 8) | (i + k < bytes.length ? view.getUint8(i + k) : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

function head(): Writer {
  return new Writer(54)
    .u32(0x00010000) // version
    .u32(0x00010000) // font revision
    .u32(0) // checksum adjustment, set once the whole font is laid out
    .u32(0x5f0f3cf5) // magic number
    .u16(0x000b) // baseline at y = 0, left side bearing at x = 0, integer scaling
    .u16(unitsPerEm)
    .u32(0)
    .u32(0) // created
    .u32(0)
    .u32(0) // modified
    .i16(0)
    .i16(descent)
    .i16(unitsPerEm)
    .i16(ascent) // bounding box of all glyphs: the em box
    .u16(0) // style
    .u16(8) // smallest readable size in pixels
    .i16(2) // glyph directions (deprecated value)
    .i16(0) // short offsets in loca
    .i16(0);
}

function hhea(glyphs: number, widest: number): Writer {
  const w = new Writer(36)
    .u32(0x00010000)
    .i16(ascent)
    .i16(descent)
    .i16(0) // line gap
    .u16(widest)
    .i16(0)
    .i16(0)
    .i16(0) // min side bearings, max extent
    .i16(1)
    .i16(0)
    .i16(0); // caret: upright
  for (let i = 0; i < 4; i++) w.i16(0);
  return w.i16(0).u16(glyphs);
}

function maxp(glyphs: number): Writer {
  const w = new Writer(32).u32(0x00010000).u16(glyphs);
  // No points, contours, components or instructions; one zone (the glyph zone) plus the twilight.
  w.u16(0).u16(0).u16(0).u16(0).u16(2);
  for (let i = 0; i < 8; i++) w.u16(0);
  return w;
}

function hmtx(advances: readonly number[]): Writer {
  const w = new Writer(advances.length * 4);
  for (const a of advances) w.u16(a).i16(0);
  return w;
}

/** Every glyph is empty: all offsets are 0, so no glyph has any data. */
function loca(glyphs: number): Writer {
  return new Writer((glyphs + 1) * 2);
}

/** A character map with no characters (the PDF maps codes to glyphs itself). */
function cmap(): Writer {
  return new Writer(4 + 8 + 24)
    .u16(0)
    .u16(1) // version, one subtable
    .u16(3)
    .u16(1)
    .u32(12) // Windows, Unicode BMP, at offset 12
    .u16(4)
    .u16(24)
    .u16(0) // format 4, its length, language
    .u16(2)
    .u16(2)
    .u16(0)
    .u16(0) // one segment: segCountX2, searchRange, entrySelector, rangeShift
    .u16(0xffff) // end codes
    .u16(0) // reserved
    .u16(0xffff) // start codes
    .i16(1) // delta
    .u16(0); // range offsets
}

function post(): Writer {
  // Version 3: no glyph names.
  const w = new Writer(32).u32(0x00030000).u32(0).i16(-100).i16(50).u32(0);
  return w.u32(0).u32(0).u32(0).u32(0);
}

/**
 * The font file (sfnt) of `advances.length` empty glyphs, glyph i advancing by `advances[i]` units
 * of the 1000-unit em. Glyph 0 is the font's missing glyph.
 */
export function invisibleFont(advances: readonly number[]): Uint8Array {
  const glyphs = advances.length;
  if (glyphs === 0 || glyphs > 0xffff) throw new Error(`A font holds 1 to 65535 glyphs, not ${glyphs}`);
  const rounded = advances.map((a) => Math.max(0, Math.min(0xffff, Math.round(a))));
  const tables: [string, Uint8Array][] = [
    ['cmap', cmap().bytes],
    ['glyf', new Uint8Array(0)],
    ['head', head().bytes],
    ['hhea', hhea(glyphs, Math.max(...rounded)).bytes],
    ['hmtx', hmtx(rounded).bytes],
    ['loca', loca(glyphs).bytes],
    ['maxp', maxp(glyphs).bytes],
    ['post', post().bytes],
  ];
  const pad = (n: number) => (n + 3) & ~3;
  const dirSize = 12 + 16 * tables.length;
  const size = tables.reduce((s, [, t]) => s + pad(t.length), dirSize);
  const out = new Writer(size);
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= tables.length) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  out
    .u32(0x00010000)
    .u16(tables.length)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(tables.length * 16 - searchRange);
  let offset = dirSize;
  let headAt = 0;
  for (const [name, data] of tables) {
    out.tag(name).u32(checksum(data)).u32(offset).u32(data.length);
    out.bytes.set(data, offset);
    if (name === 'head') headAt = offset;
    offset += pad(data.length);
  }
  new DataView(out.bytes.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(out.bytes)) >>> 0);
  return out.bytes;
}
