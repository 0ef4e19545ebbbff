/*
 * Pins down the texts and numbers of the format helpers at their edges: cutting toward zero,
 * double rounding error, signed zero, the switch to exponent form, and input that is refused. Most
 * cases are tables of input and expected result, compared exactly, since a tolerance would hide
 * the last-digit effects they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  formatDouble,
  formatInt,
  formatTimestamp,
  parseDouble,
  percentOneDecimal,
  percentValue,
  truncN,
} from './index';

describe('truncN', () => {
  it.each([
    [0.29, 2, 0.28], // 0.29 × 100 is 28.999999999999996 in double precision
    [0.123456, 3, 0.123],
    [-0.129, 2, -0.12],
    [0.5, 2, 0.5],
    [1.666666, 3, 1.666],
    [12.5, 0, 12],
  ])('truncN(%f, %i) is %f', (value, n, expected) => {
    expect(truncN(value, n)).toBe(expected);
  });

  it('takes the integer part of a 0.29 share as 28', () => {
    expect(Math.trunc(0.29 * 100)).toBe(28);
    expect(truncN(0.29, 2) * 100).toBeLessThan(29);
  });
});

describe('percent helpers', () => {
  // The fraction is scaled, cut and divided back: 0.123456 becomes 1234.56, then 1234, then 12.34.
  it.each([
    [0.123456, 12.34],
    [0.001, 0.1],
    [-0.5, -50],
    [0.57, 56.99], // 0.57 × 10000 is 5699.999999999999
  ])('percentValue(%f) is %f', (x, expected) => {
    expect(percentValue(x)).toBe(expected);
  });

  // Cutting goes toward zero for negatives too: −0.12345 becomes −123.45, then −123, then −12.3,
  // not −12.4.
  it.each([
    [0.4567, 45.6],
    [0.5, 50],
    [-0.12345, -12.3],
  ])('percentOneDecimal(%f) is %f', (x, expected) => {
    expect(percentOneDecimal(x)).toBe(expected);
  });
});

describe('default number texts', () => {
  // Negative zero needs its own case because `String(-0)` is "0". Whole values gain ".0" only
  // while their text has no exponent, which is why 1e20 and 1e21 look so different.
  it.each([
    [50, '50.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.34, '12.34'],
    [-50, '-50.0'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('formatDouble(%f) is %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  // 1e21 is past the safe integers and goes through BigInt to avoid an exponent; 2.5 is not whole
  // and falls back to the double text.
  it.each([
    [50, '50'],
    [-3, '-3'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
  ])('formatInt(%f) is %s', (value, text) => {
    expect(formatInt(value)).toBe(text);
  });
});

describe('parseDouble', () => {
  // Too small is not an error: 1e-400 underflows to 0 and is accepted, while numbers that are too
  // large are refused.
  it.each([
    ['0', 0],
    ['12', 12],
    ['-12.5', -12.5],
    ['+3', 3],
    ['1.', 1],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['  42.0\t', 42],
    ['\n7\n', 7],
    ['1e308', 1e308],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    ['-1.7976931348623157e308', -Number.MAX_VALUE],
    ['1e-400', 0],
  ])('reads %j as %f', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  // `Number` alone would read the empty text as 0 and 0x10 as 16, so the notation is checked
  // before converting.
  it.each([
    '',
    ' ',
    '12abc',
    'abc',
    '1,5',
    '.',
    '-',
    '1e',
    'e5',
    '0x10',
    'NaN',
    'Infinity',
    '1 2',
    '--1',
    '1_000',
    // Beyond the largest double: the value would be infinite.
    '1e400',
    '-1e400',
    ' 1.8e308 ',
  ])('rejects %j with "Invalid double" carrying the text', (text) => {
    let caught: unknown;
    try {
      parseDouble(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).message).toBe('Invalid double');
    // The error carries the text as given, with its outer white space, not the trimmed one.
    expect((caught as FormatError).source).toBe(text);
  });
});

describe('formatTimestamp', () => {
  it('writes the local time with padded fields and a space after 日', () => {
    // Months count from 0, so 11 is December. Building the date from local fields makes the
    // expected text hold in any time zone.
    const ms = new Date(2026, 11, 16, 9, 5, 3, 7).getTime();
    expect(formatTimestamp(String(ms))).toBe('2026年12月16日 09点05分03秒007毫秒');
  });

  it('writes midnight on 1 January with all zeros', () => {
    const ms = new Date(2027, 0, 1, 0, 0, 0, 0).getTime();
    expect(formatTimestamp(String(ms))).toBe('2027年01月01日 00点00分00秒000毫秒');
  });

  it('keeps three-digit milliseconds and late hours as they are', () => {
    const ms = new Date(2026, 5, 30, 23, 59, 58, 999).getTime();
    expect(formatTimestamp(String(ms))).toBe('2026年06月30日 23点59分58秒999毫秒');
  });

  // Text that is not a whole number, or does not fit 64 bits, is read as 0 and so comes back
  // unchanged.
  it.each([
    ['', ''],
    ['0', '0'],
    ['abc', 'abc'],
    ['12.5', '12.5'],
    ['99999999999999999999999', '99999999999999999999999'],
  ])('gives %j for %j', (text, expected) => {
    expect(formatTimestamp(text)).toBe(expected);
  });

  // 9000000000000000 fits 64 bits but exceeds the 8.64e15 ms a date can hold, so it throws instead
  // of coming back unchanged.
  it('fails for a time beyond the range of dates', () => {
    expect(() => formatTimestamp('9000000000000000')).toThrow(RangeError);
  });
});
