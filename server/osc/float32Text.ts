/**
 * The shortest decimal text that reads back to the same float32: 0.1 (stored as 0.100000001…)
 * is "0.1", 33.5 is "33.5". With this, a reading sent as float32 and turned back into text is the
 * text it was sent from whenever that text was a float32 to begin with. NaN and the infinities
 * come out as JavaScript writes them.
 */
export function float32Text(value: number): string {
  const x = Math.fround(value);
  if (!Number.isFinite(x) || x === 0) return String(x);
  for (let digits = 1; digits <= 9; digits++) {
    const nearest = Number(x.toPrecision(digits));
    if (Math.fround(nearest) === x) return String(nearest);
    // Just above or below a power of two the gap to the next float32 differs on either side, so
    // the neighbour on the wider side can read back where the nearest decimal does not.
    const step = 10 ** (Math.floor(Math.log10(Math.abs(x))) - digits + 1);
    for (const other of [nearest - step, nearest + step]) {
      const candidate = Number(other.toPrecision(digits));
      if (Math.fround(candidate) === x) return String(candidate);
    }
  }
  // Nine significant digits always read back to the same float32.
  return String(Number(x.toPrecision(9)));
}
