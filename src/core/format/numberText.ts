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
