/** The emotion grid's labels in counter order, row by row. */
export const emotionLabels: readonly string[] = [
  '恐惧-',
  '紧绷-',
  '警觉+',
  '欢喜+',
  '焦虑-',
  '紧张-',
  '兴奋+',
  '快乐+',
  '厌恶-',
  '烦恼-',
  '镇定+',
  '放松+',
  '抑郁-',
  '悲伤-',
  '平静+',
  '满足+',
];

/** The bird grows with the total from 40 to 200. */
export function birdSize(total: number): number {
  return Math.min(total, 160) + 40;
}

/** Birds shown in one row: never more than 16, however large the counter. */
export function rowBirds(count: number): number {
  return Math.max(0, Math.min(count, 16));
}

/** The right-hand text of a row: "+ 5" once counted, " 0" before. */
export function rowCountText(count: number): string {
  return (count >= 1 ? '+' : '') + ' ' + String(count);
}

export function emotionTotal(counts: readonly number[]): number {
  return counts.reduce((s, n) => s + n, 0);
}
