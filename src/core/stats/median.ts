import { quickselect } from './quickselect';

/**
 * The median of `values`: the middle value of an odd count, the mean of the two middle values of
 * an even count. NaN entries are left out; with nothing left there is no median, and the result is
 * NaN. `values` is not reordered.
 */
export function median(values: readonly number[]): number {
  const a: number[] = [];
  for (const x of values) if (!Number.isNaN(x)) a.push(x);
  if (a.length === 0) return NaN;
  const mid = a.length >> 1;
  quickselect(a, mid);
  if (a.length % 2 === 1) return a[mid];
  // Everything before the middle is no larger than it: the largest of those is the other middle.
  let below = a[0];
  for (let i = 1; i < mid; i++) if (a[i] > below) below = a[i];
  return (below + a[mid]) / 2;
}
