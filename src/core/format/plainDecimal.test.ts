/*
 * Holds the quick decimal reader to the results of `Number`: either the very same double, or NaN
 * to hand the text over to the general reading. Fixed cases cover the accepted and refused shapes,
 * and random ones cover the digits in between.
 */
import { describe, expect, it } from 'vitest';
import { seededUniform } from '../headset/simulator';
import { plainDecimal } from './plainDecimal';

const read = (text: string) => plainDecimal(text, 0, text.length);

describe('plainDecimal', () => {
  it.each([
    '0',
    '-0',
    '+7',
    '35518',
    '33.5',
    '.5',
    '5.',
    '-0.000',
    '007',
    '999999999999999',
    '0.1',
    '1234567.89012345',
  ])('reads %s as Number does', (text) => {
    // `Object.is` tells −0 from 0, so the sign of "-0" and "-0.000" is checked as well.
    expect(Object.is(read(text), Number(text))).toBe(true);
  });

  it.each([
    '',
    '-',
    '+',
    '.',
    '1e3',
    ' 5',
    '5 ',
    '1.2.3',
    '0x10',
    'NaN',
    'Infinity',
    '1,5',
    '--1',
    '1000000000000000',
  ])('leaves %j to the general reading', (text) => {
    expect(read(text)).toBeNaN();
  });

  // The end is exclusive: 7 to 11 covers "34.5", read as 345 divided by 10.
  it('reads only the stretch it is given', () => {
    expect(plainDecimal('bci_12,34.5,x', 4, 6)).toBe(12);
    expect(plainDecimal('bci_12,34.5,x', 7, 11)).toBe(34.5);
    expect(plainDecimal('bci_12,34.5,x', 12, 13)).toBeNaN();
  });

  it('gives the very double Number gives for any plain decimal of up to 15 digits', () => {
    const uniform = seededUniform(17);
    for (let n = 0; n < 20000; n++) {
      const count = 1 + Math.floor(uniform() * 15);
      let digits = '';
      for (let i = 0; i < count; i++) digits += String(Math.floor(uniform() * 10));
      // The point may fall before the first digit or after the last, giving forms such as ".5" and
      // "5.".
      const point = Math.floor(uniform() * (count + 1));
      const sign = ['', '-', '+'][Math.floor(uniform() * 3)];
      const text = `${sign}${digits.slice(0, point)}${uniform() < 0.8 ? '.' : ''}${digits.slice(point)}`;
      // `expect` is called only on a mismatch, with the text as its message, which keeps 20000
      // rounds cheap.
      if (!Object.is(read(text), Number(text))) expect(read(text), text).toBe(Number(text));
    }
  });
});
