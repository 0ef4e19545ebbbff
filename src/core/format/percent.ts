/** The percent value of a fraction: two decimals, cut toward zero (0.123456 gives 12.34). */
export function percentValue(x: number): number {
  return Math.trunc(x * 10000) / 100;
}

/** The one-decimal percent of a fraction, cut toward zero (0.4567 gives 45.6). */
export function percentOneDecimal(x: number): number {
  return Math.trunc(x * 1000) / 10;
}
