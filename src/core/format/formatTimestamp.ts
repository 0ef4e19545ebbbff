const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
// The widest span a date can hold, in milliseconds either side of the epoch.
const maxDateMs = 8.64e15;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Reads a whole number of milliseconds; 0 when the text is not one (or does not fit 64 bits). */
function parseMillis(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = BigInt(t);
  if (n < int64Min || n > int64Max) return 0;
  if (n < -BigInt(maxDateMs) || n > BigInt(maxDateMs)) {
    throw new RangeError(`Time out of range: ${t}`);
  }
  return Number(n);
}

/**
 * The local time of a millisecond timestamp text, as in "2026年12月16日 09点05分03秒007毫秒".
 * An empty text stays empty; a text that is not a whole number, or is 0, comes back unchanged.
 * A time beyond the range of dates raises a RangeError.
 */
export function formatTimestamp(text: string): string {
  if (text === '') return '';
  const ms = parseMillis(text);
  if (ms === 0) return text;
  const d = new Date(ms);
  return (
    `${d.getFullYear()}年${pad(d.getMonth() + 1, 2)}月${pad(d.getDate(), 2)}日 ` +
    `${pad(d.getHours(), 2)}点${pad(d.getMinutes(), 2)}分${pad(d.getSeconds(), 2)}秒` +
    `${pad(d.getMilliseconds(), 3)}毫秒`
  );
}
