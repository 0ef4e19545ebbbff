/*
 * Renders each install icon again and compares it byte for byte with the committed file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIcons, iconDir, renderAppIcon } from './appIcons';

describe('install icons', () => {
  it.each(appIcons)('$file is rendered from the current picture and theme', ({ file, size, maskable }) => {
    const committed = readFileSync(join(iconDir, file));
    // A PNG holds its width at byte 16 and height at byte 20, both big-endian.
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([size, size]);
    expect(renderAppIcon(size, maskable).equals(committed)).toBe(true);
  });
});
