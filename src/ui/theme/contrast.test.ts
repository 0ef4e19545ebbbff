import { describe, expect, it } from 'vitest';
import { darkSchemeColors, lightSchemeColors } from './schemeColors';
import { clearestOn, contrastRatio } from './contrast';
import { colorList, materialColors } from './colors';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // #767676 is the lightest grey that keeps 4.5 : 1 on white.
    ['#767676', '#ffffff', 4.54],
  ])('of %s and %s is %d', (a, b, ratio) => {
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

  it('find a band label colour of 4.5 : 1 on every band colour in the dark mode', () => {
    for (const band of colorList)
      expect(
        contrastRatio(clearestOn(band, ['#ffffff', darkSchemeColors.surface]), band),
      ).toBeGreaterThanOrEqual(4.5);
  });
});
