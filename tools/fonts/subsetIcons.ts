// Cuts the icon font down to the icons the app draws: npx tsx tools/fonts/subsetIcons.ts
// It keeps the letters of the names and, by glyph id, each name's ligature glyph, so the font
// still turns each name into its icon and every other name into plain letters. Weight and grade
// are pinned to the only values the app draws (400 and 0); fill and optical size stay variable,
// as the icons set fill and the browser follows the size.
// Run it again after adding an icon; the unit tests fail until then.
import { readFileSync, writeFileSync } from 'node:fs';
import { notIcons, sfntOf, shapedGlyphs, woff2Of } from './glyphs';
import { appIconNames, fullFontPath, subsetFontPath } from './iconNames';
import { subsetSfnt } from './subset';

const names = appIconNames();
const full = readFileSync(fullFontPath);
const missing = await notIcons(full, names);
if (missing.length > 0) throw new Error(`Not icons of the font: ${missing.join(', ')}`);

const ligatures = [...(await shapedGlyphs(full, names)).values()].map(([glyph]) => glyph);
const letters = new Set([...names.join('')].map((c) => c.codePointAt(0) as number));
const subset = await woff2Of(
  await subsetSfnt(await sfntOf(full), { unicodes: letters, glyphs: ligatures, pin: { wght: 400, GRAD: 0 } }),
);
const lost = await notIcons(subset, names);
if (lost.length > 0) throw new Error(`The subset lost the ligatures of ${lost.join(', ')}`);
writeFileSync(subsetFontPath, subset);
console.log(`${names.length} icons, ${full.length} → ${subset.length} bytes: ${subsetFontPath}`);
