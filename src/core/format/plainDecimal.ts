/** Powers of ten up to 10^15, each exact in a double. */
const powersOfTen = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The most digits whose whole number is still exact in a double. */
const maxDigits = 15;

/**
 * Reads `text` from `start` up to `end` when it is plain decimal notation: an optional sign,
 * digits with an optional point, at most 15 digits in all, nothing else (no white space, no
 * exponent). Its digits then make an exact whole number and its value is that number divided by
 * an exact power of ten: one correctly rounded division, the same double that `Number` gives for
 * the text. Returns NaN for anything else, which the caller reads the general way.
 */
export function plainDecimal(text: string, start: number, end: number): number {
  let i = start;
  let negative = false;
  let c = i < end ? text.charCodeAt(i) : 0;
  if (c === 0x2d || c === 0x2b) {
    negative = c === 0x2d;
    i++;
  }
  let digits = 0;
  let fraction = -1;
  let whole = 0;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    const d = c - 0x30;
    if (d >= 0 && d <= 9) {
      whole = whole * 10 + d;
      digits++;
    } else if (c === 0x2e && fraction < 0) {
      fraction = digits;
    } else {
      return Number.NaN;
    }
  }
  return plainDecimalValue(whole, digits, fraction, negative);
}

/**
 * The value of a plain decimal read digit by digit: `whole` is the number its `digits` digits make,
 * `fraction` how many of them came before the point (−1 without a point). NaN without digits or
 * with more than 15.
 */
export function plainDecimalValue(
  whole: number,
  digits: number,
  fraction: number,
  negative: boolean,
): number {
  if (digits === 0 || digits > maxDigits) return Number.NaN;
  const value = fraction < 0 ? whole : whole / powersOfTen[digits - fraction];
  return negative ? -value : value;
}
