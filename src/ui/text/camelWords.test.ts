/*
 * Checks that words are cut only between a lower-case and an upper-case Latin letter, with no
 * character lost.
 */
import { describe, expect, it } from 'vitest';
import { camelWords } from './camelWords';

describe('camelWords', () => {
  it.each([
    ['highAlpha', ['high', 'Alpha']],
    ['middleGamma', ['middle', 'Gamma']],
    ['delta', ['delta']],
    ['LowBeta的整体', ['Low', 'Beta的整体']],
    ['显著度(%)', ['显著度(%)']],
    ['', ['']],
  ])('cuts %s into %j', (text, parts) => {
    expect(camelWords(text)).toEqual(parts);
  });
});
