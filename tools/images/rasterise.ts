// Renders the app's pictures from their SVG sources into public/assets/images.
// Run with `npx tsx tools/images/rasterise.ts` after changing a source.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
export const outDir = join(here, '..', '..', 'public', 'assets', 'images');

/** Each picture and the pixel width it is rendered at (twice its largest size on screen). */
export const pictures: readonly { name: string; width: number }[] = [
  { name: 'Bird', width: 400 },
  { name: 'brain', width: 1200 },
  { name: 'body', width: 900 },
];

export function renderPicture(name: string, width: number): Buffer {
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const p of pictures) {
    const png = renderPicture(p.name, p.width);
    writeFileSync(join(outDir, `${p.name}.png`), png);
    console.log(`${p.name}.png  ${png.length} bytes`);
  }
}
