/**
 * The default text of a double: the shortest digits that read back as the same value, ".0" on whole
 * values (50.0), exponent form below 1e-6 and from 1e21 on, "NaN", "Infinity", "-Infinity".
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

/**
 * The default text of a whole number: plain decimal, also beyond 1e21. A value that is not whole
 * has no integer text and is shown as a double instead.
 */
export function formatInt(value: number): string {
  if (!Number.isInteger(value)) return formatDouble(value);
  if (Number.isSafeInteger(value)) return String(value);
  return BigInt(value).toString();
}

/** A measured value with a fixed count of decimals (rounded half away from zero as `toFixed` does). */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return formatDouble(value);
  const text = value.toFixed(digits);
  // A small negative value that rounds to zero reads as zero.
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}
