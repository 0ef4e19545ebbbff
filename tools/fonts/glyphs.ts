// Shapes icon names with an icon font, as the browser does, to see which ligatures it holds.
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

/** The font as an sfnt (TrueType/OpenType) file, which the shaper reads; WOFF2 is unpacked. */
export async function sfntOf(font: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await fontverter.convert(Buffer.from(font), 'sfnt'));
}

/** The WOFF2 file of an sfnt font. */
export async function woff2Of(font: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await fontverter.convert(Buffer.from(font), 'woff2', 'sfnt'));
}

/** For each name, the glyph ids the font shapes it into: one for a name it draws as an icon. */
export async function shapedGlyphs(
  font: Uint8Array,
  names: readonly string[],
): Promise<Map<string, number[]>> {
  const face = new hb.Face(new hb.Blob(await sfntOf(font)));
  const shaper = new hb.Font(face);
  const out = new Map<string, number[]>();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    out.set(
      name,
      buffer.getGlyphInfos().map((g) => g.codepoint),
    );
  }
  return out;
}

/** The names the font does not draw as one icon glyph (glyph 0 is the missing-glyph box). */
export async function notIcons(font: Uint8Array, names: readonly string[]): Promise<string[]> {
  return [...(await shapedGlyphs(font, names))]
    .filter(([, glyphs]) => glyphs.length !== 1 || glyphs[0] === 0)
    .map(([name]) => name);
}
