import { FormatError } from './FormatError';

// Sign, digits with an optional fraction (either side of the point may be empty, not both) and an
// optional exponent. Names such as NaN or Infinity and hexadecimal are not decimal notation.
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a double in the usual decimal notation, white space around it ignored. Anything else,
 * the empty text included, raises a FormatError "Invalid double" carrying the text; so does a
 * number too large for a double (such as 1e400), which would otherwise come back infinite.
 */
export function parseDouble(text: string): number {
  const t = text.trim();
  if (!decimal.test(t)) throw new FormatError('Invalid double', text);
  // Only a text already checked above reaches Number, so its lenient cases never apply.
  const value = Number(t);
  if (!Number.isFinite(value)) throw new FormatError('Invalid double', text);
  return value;
}

/** As `parseDouble`, but NaN for a text that is not a number instead of a FormatError. */
export function readDouble(text: string): number {
  const t = text.trim();
  return decimal.test(t) ? Number(t) : Number.NaN;
}
