/*
 * Recomputes the scheme from its seed with the Material library and compares four constants by
 * position, so both lists must keep the same order.
 */
import { describe, expect, it } from 'vitest';
import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { colorError, colorPrimary, colorPrimaryContainer, colorSurface } from './colors';

describe('notification colours', () => {
  it('are those of the baseline light scheme of the seed 0xFF6750A4', () => {
    const s = Scheme.light(0xff6750a4);
    expect([colorPrimary, colorSurface, colorError, colorPrimaryContainer]).toEqual(
      [s.primary, s.surface, s.error, s.primaryContainer].map(hexFromArgb),
    );
  });
});
