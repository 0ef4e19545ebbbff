/*
 * Renders each picture again and compares it byte for byte with the committed PNG.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outDir, pictures, renderPicture } from './rasterise';

describe('app pictures', () => {
  it.each(pictures)('$name.png is rendered from its current source', ({ name, width }) => {
    const committed = readFileSync(join(outDir, `${name}.png`));
    // Only the width is fixed; the height follows from the SVG's proportions.
    expect(committed.readUInt32BE(16)).toBe(width);
    expect(renderPicture(name, width).equals(committed)).toBe(true);
  });
});
