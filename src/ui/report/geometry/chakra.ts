/** The hexagram state of a chakra level; each bound belongs to the lower state. */
export function chakraState(v: number): string {
  if (Number.isNaN(v)) return '亢龙';
  if (v <= 0.5) return '潜龙';
  if (v <= 1.0) return '见龙';
  if (v <= 1.5) return '君子';
  if (v <= 2.0) return '或跃';
  if (v <= 2.5) return '飞龙';
  return '亢龙';
}

/** A level with exactly two decimals, "NaN" for a non-number. */
export function chakraValueText(v: number): string {
  return Number.isNaN(v) ? 'NaN' : v.toFixed(2);
}

/**
 * Ring sizes from each level's share of the seven. Without a positive, finite sum there are no
 * shares, and the rings are left out (null) instead of being sized NaN.
 */
export function chakraRingSizes(values: readonly number[]): (number | null)[] {
  const sum = values.reduce((s, v) => s + v, 0);
  return values.map((v) => {
    const size = (v / sum) * 450;
    return sum > 0 && Number.isFinite(size) && size >= 0 ? size : null;
  });
}
