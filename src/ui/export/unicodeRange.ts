/** Inclusive code point spans, as a CSS `unicode-range` lists them. */
export type CodePointSpan = readonly [number, number];

const everything: CodePointSpan[] = [[0, 0x10ffff]];

/**
 * The spans of a CSS `unicode-range` value ("U+4e00-9fa5, U+3000, U+30??"). An empty value means
 * the whole of Unicode, as it does for a font face without the descriptor. Parts that do not read
 * as a range are left out, so a broken descriptor narrows a face rather than widening it.
 */
export function parseUnicodeRange(value: string): CodePointSpan[] {
  const text = value.trim();
  if (text === '') return everything;
  const spans: CodePointSpan[] = [];
  for (const raw of text.split(',')) {
    const part = raw.trim();
    const m = /^u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part);
    if (!m) continue;
    const [, first, last] = m;
    if (first.includes('?')) {
      if (last !== undefined || !/^[0-9a-f]*\?+$/i.test(first)) continue;
      spans.push([parseInt(first.replace(/\?/g, '0'), 16), parseInt(first.replace(/\?/g, 'f'), 16)]);
    } else {
      const lo = parseInt(first, 16);
      const hi = last === undefined ? lo : parseInt(last, 16);
      if (lo <= hi) spans.push([lo, hi]);
    }
  }
  return spans;
}

/** The distinct code points of a text, ascending. */
export function codePointsOf(text: string): number[] {
  const set = new Set<number>();
  for (const ch of text) set.add(ch.codePointAt(0) as number);
  return [...set].sort((a, b) => a - b);
}

/** Whether one of the ascending code points falls in one of the spans. */
export function coversAny(spans: readonly CodePointSpan[], sortedCodePoints: readonly number[]): boolean {
  for (const [lo, hi] of spans) {
    // The first code point not below `lo` decides the span.
    let a = 0;
    let b = sortedCodePoints.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (sortedCodePoints[mid] < lo) a = mid + 1;
      else b = mid;
    }
    if (a < sortedCodePoints.length && sortedCodePoints[a] <= hi) return true;
  }
  return false;
}
