/*
 * Checks that the theme's text and background colours stay readable, measured by the contrast
 * ratio. The first group fixes that ratio at known values, and the later ones rely on it to hold
 * scheme, band and notification pairs to 4.5 : 1. The last group tests the tone search, which also
 * computes the light scheme's `chosen` colour while its module loads, so a search that throws
 * there stops this suite before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { darkSchemeColors, lightSchemeColors } from './schemeColors';
import { clearestOn, contrastRatio } from './contrast';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { bandColor, bandLabelColor, colorList, colorSurface, materialColors } from './colors';
import { readableTone } from './readableTone';
import * as aiColors from '../../core/ai/colors';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // #767676 is the lightest grey that keeps 4.5 : 1 on white.
    ['#767676', '#ffffff', 4.54],
  ])('of %s and %s is %d', (a, b, ratio) => {
    // Two places allow a difference below 0.005. Both orders are tried because the ratio sorts the
    // two luminances itself, so text and background may be passed either way round.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('red', '#ffffff')).toThrow(/#rrggbb/);
  });

  it('picks the candidate that stands out most', () => {
    expect(clearestOn('#ffc800', ['#ffffff', '#1c1b1e'])).toBe('#1c1b1e');
    expect(clearestOn('#9c27b0', ['#ffffff', '#1c1b1e'])).toBe('#ffffff');
  });
});

describe('scheme colours', () => {
  it('keep the light mode on the fixed named colours and white cards', () => {
    // Compares just the keys listed here; the scheme's other colours may change without failing
    // this test.
    expect(lightSchemeColors).toMatchObject({
      primary: '#6750a4',
      secondary: '#625b71',
      card: '#ffffff',
      label: '#000000',
    });
  });

  it('give every text colour of the dark mode 4.5 : 1 against the dark cards and page', () => {
    const d = darkSchemeColors;
    for (const text of [d.primary, d.secondary, d.error, d.label, d.muted, d.onSurface])
      for (const back of [d.card, d.surface, '#151218'])
        expect(contrastRatio(text, back), `${text} on ${back}`).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(d.onAppBar, d.appBar)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(d.onPrimaryContainer, d.primaryContainer)).toBeGreaterThanOrEqual(4.5);
  });

  it('keep the chart labels readable on the black chart in both modes', () => {
    expect(contrastRatio(materialColors.blueGrey, materialColors.black)).toBeGreaterThanOrEqual(4.5);
  });

  it('find a band label colour of 4.5 : 1 on every band colour in both modes', () => {
    for (const dark of [false, true])
      for (let k = 0; k < 8; k++)
        expect(
          contrastRatio(bandLabelColor(k, dark, darkSchemeColors.surface), bandColor(k)),
          `band ${k}, dark ${dark}`,
        ).toBeGreaterThanOrEqual(4.5);
    // Ties the loop's fixed bound to the list: a ninth band colour fails here instead of going
    // unchecked.
    expect(colorList).toHaveLength(8);
  });

  it('give every notification colour pair 4.5 : 1', () => {
    const { colorPrimary, colorPrimaryContainer, colorError, colorSurface: surface, green } = aiColors;
    for (const [text, back] of [
      [surface, colorPrimary],
      [surface, green],
      [colorPrimaryContainer, colorPrimary],
      [colorPrimaryContainer, colorError],
    ])
      expect(contrastRatio(text, back), `${text} on ${back}`).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(lightSchemeColors.chosen, lightSchemeColors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('readableTone', () => {
  const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
  const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

  it('gives back a colour that already reads', () => {
    expect(readableTone('#6750a4', '#ffffff', 4.5)).toBe('#6750a4');
  });

  // Columns are colour, background and `from`. In the amber row `from` differs from the colour, so
  // the search starts near white and walks down, not from amber's own tone.
  it.each([
    // Material green and blue under white text: one tone step darker would still fail.
    ['#4caf50', '#fffbff', '#4caf50'],
    ['#2196f3', '#fffbff', '#2196f3'],
    // Light text on the amber band takes a dark amber.
    ['#ffc800', '#ffc800', '#fffbff'],
    // On a dark page, a dark purple becomes lighter.
    ['#4a3780', '#141218', '#4a3780'],
  ])('finds the nearest tone of %s that reads on %s', (colour, background, from) => {
    const found = readableTone(colour, background, 4.5, from);
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(4.5);
    // Precision -1 tolerates a difference below 5 degrees, since rounding to 8-bit channels moves
    // the hue slightly.
    expect(hue(found)).toBeCloseTo(hue(colour), -1);
    const darker = tone(found) < tone(from);
    // Steps back from the found tone towards `from`: had the search gone down from 60 to 49, this
    // gives 50. Rounding is needed because the tone read back from a hex colour is not exactly
    // whole.
    const oneStepCloser = Math.round(tone(found)) + (darker ? 1 : -1);
    const closer = Hct.from(hue(colour), Hct.fromInt(argbFromHex(colour)).chroma, oneStepCloser);
    // That closer tone must still fail, which proves the search stopped at the first step that
    // reads. The mask drops the alpha byte and the padding keeps leading zeros, as `contrastRatio`
    // accepts six digits only.
    expect(
      contrastRatio(`#${(closer.toInt() & 0xffffff).toString(16).padStart(6, '0')}`, background),
    ).toBeLessThan(4.5);
  });

  it('is the source of the success green and the chosen blue', () => {
    expect(aiColors.green).toBe(readableTone(materialColors.green, colorSurface, 4.5));
    expect(aiColors.colorSurface).toBe(colorSurface);
    // Pins the computed result, so a change in the search or in its source colours shows up here.
    expect(lightSchemeColors.chosen).toBe('#0078c8');
    expect(aiColors.green).toBe('#1e862d');
  });
});
