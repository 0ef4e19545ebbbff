/**
 * Truncation to `n` decimals: multiply by 10^n, cut toward zero to a whole number, divide by 10^n,
 * each step in double precision. The order matters: 0.29 truncated to two decimals is 0.28,
 * because 0.29 × 100 is 28.999999999999996.
 */
export function truncN(value: number, n: number): number {
  const scale = 10 ** n;
  return Math.trunc(value * scale) / scale;
}
