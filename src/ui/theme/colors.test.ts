/*
 * Pins the colours the report shares and checks that they stay apart from the app theme, which is
 * generated from another seed. It also covers the reversed mapping from bands to chart colours and
 * the difference between the light and dark schemes.
 */
import { describe, expect, it } from 'vitest';
import { seedScheme } from './appTheme';
import {
  bandColor,
  colorError,
  colorList,
  colorPrimary,
  colorPrimaryContainer,
  colorSecondary,
  colorSecondaryContainer,
  colorSurface,
} from './colors';
import { brainWaves8CN, color8CN } from './tables';

describe('shared colours', () => {
  it('come from the baseline light scheme, not from the app theme', () => {
    expect([
      colorPrimary,
      colorSecondary,
      colorError,
      colorPrimaryContainer,
      colorSecondaryContainer,
    ]).toEqual(['#6750a4', '#625b71', '#ba1a1a', '#e9ddff', '#e8def8']);
    // Only the red channel is fixed here, at its maximum.
    expect(colorSurface).toMatch(/^#ff/);
    expect(seedScheme(false).primary).not.toBe(colorPrimary);
  });

  it('give band i the chart colour 7 − i, with the fixed amber-yellow for highAlpha', () => {
    expect(colorList).toHaveLength(8);
    expect(colorList[4]).toBe('#ffc800');
    // The names run in band order: band 0 takes chart colour 7, white, and band 3 takes colour 4,
    // the amber-yellow.
    const byName = Object.fromEntries(color8CN.map((name, i) => [name, bandColor(i)]));
    expect(byName).toMatchObject({ 银色: '#ffffff', 红色: '#f44336', 金色: '#ffc800', 紫色: colorList[0] });
    expect(brainWaves8CN).toHaveLength(8);
  });

  it('make a light and a dark app scheme from the seed', () => {
    const light = seedScheme(false);
    const dark = seedScheme(true);
    expect(light.primary).not.toBe(dark.primary);
    expect(light.surface).not.toBe(dark.surface);
  });
});
