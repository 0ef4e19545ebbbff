// Renders the app's install icons from its brain picture on the theme's primary container colour
// into public/icons. Run with `npx tsx tools/images/appIcons.ts` after changing the picture or the
// theme's seed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { seedScheme } from '../../src/ui/theme/appTheme';

const here = dirname(fileURLToPath(import.meta.url));
export const iconDir = join(here, '..', '..', 'public', 'icons');

/** Each icon: its file, pixel size, and whether the picture keeps to the maskable safe zone. */
export const appIcons: readonly { file: string; size: number; maskable: boolean }[] = [
  { file: 'lumora-192.png', size: 192, maskable: false },
  { file: 'lumora-512.png', size: 512, maskable: false },
  { file: 'lumora-maskable-512.png', size: 512, maskable: true },
];

/**
 * The icon as SVG on a 400 × 400 canvas: a rounded square (a full square when maskable, since the
 * launcher cuts its own shape) with the brain centred, inside the middle 80 % when maskable.
 */
export function appIconSvg(maskable: boolean): string {
  const brain = readFileSync(join(here, 'brain.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const background = seedScheme(false)['primary-container'];
  const scale = maskable ? 0.62 : 0.84;
  const offset = (400 * (1 - scale)) / 2;
  const radius = maskable ? 0 : 88;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">',
    `<rect width="400" height="400" rx="${radius}" fill="${background}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${brain}</g>`,
    '</svg>',
  ].join('');
}

export function renderAppIcon(size: number, maskable: boolean): Buffer {
  return new Resvg(appIconSvg(maskable), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(iconDir, { recursive: true });
  for (const icon of appIcons) {
    const png = renderAppIcon(icon.size, icon.maskable);
    writeFileSync(join(iconDir, icon.file), png);
    console.log(`${icon.file}  ${png.length} bytes`);
  }
}
