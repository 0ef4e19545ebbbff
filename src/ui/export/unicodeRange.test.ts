/*
 * Checks how `unicode-range` text becomes inclusive spans, which parts are dropped, and whether a
 * text's code points meet those spans.
 */
import { describe, expect, it } from 'vitest';
import { codePointsOf, coversAny, parseUnicodeRange } from './unicodeRange';

describe('parseUnicodeRange', () => {
  it.each([
    ['U+4e00-9fa5', [[0x4e00, 0x9fa5]]],
    [
      'U+3000, u+FF0C',
      [
        [0x3000, 0x3000],
        [0xff0c, 0xff0c],
      ],
    ],
    ['U+30??', [[0x3000, 0x30ff]]],
    [
      'U+1f1e9-1f1f5,U+1f21a',
      [
        [0x1f1e9, 0x1f1f5],
        [0x1f21a, 0x1f21a],
      ],
    ],
    ['', [[0, 0x10ffff]]],
    ['U+zz, U+9-1, U+4?-50, U+41', [[0x41, 0x41]]],
  ])('reads %j', (text, spans) => {
    expect(parseUnicodeRange(text)).toEqual(spans);
  });
});

describe('coversAny', () => {
  const cjk = parseUnicodeRange('U+4e00-9fff, U+ff0c');
  it.each([
    ['脑电波', true],
    ['Lumora，', true],
    ['Lumora 62.5', false],
    ['', false],
  ])('%j meets the CJK face: %s', (text, expected) => {
    expect(coversAny(cjk, codePointsOf(text))).toBe(expected);
  });

  // With the span 10 to 20, the first code point not below 10 decides: 10 and 20 fall inside,
  // while for [9, 21] it is 21, past the end, although the two points surround the span.
  it('finds a code point at either edge of a span', () => {
    expect(coversAny([[10, 20]], [5, 10])).toBe(true);
    expect(coversAny([[10, 20]], [20, 30])).toBe(true);
    expect(coversAny([[10, 20]], [9, 21])).toBe(false);
  });
});
