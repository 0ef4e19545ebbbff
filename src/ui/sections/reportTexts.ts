import { formatDouble, formatInt } from '../../core/format';
import type { EmotionKey } from '../../core/report';

/** The cells of the emotion grid in grid order, as the grid's labels run. */
export const emotionKeys: readonly EmotionKey[] = [
  'fear',
  'taut',
  'alert',
  'joy',
  'anxiety',
  'nervous',
  'excited',
  'happy',
  'disgust',
  'annoyed',
  'composed',
  'relaxed',
  'depressed',
  'sad',
  'calm',
  'content',
];

/** Gauge label of a beta relief trend: a fall is the relief. */
export function betaTrendLabel(code: number): string {
  if (code === 1) return '升';
  if (code === -1) return '降✔';
  return '_';
}

/** Gauge label of an alpha relief trend: a rise is the relief. */
export function alphaTrendLabel(code: number): string {
  if (code === 1) return '升✔';
  if (code === -1) return '降';
  return '_';
}

/** The overall beta trend line has two outcomes only: anything but a rise reads as a fall. */
export function betaOverallTrendMark(code: number): string {
  return code === 1 ? '升' : '降✔';
}

/** The heart-rate gauge's label: the rate cut to a whole number. */
export function heartRateLabel(rate: number): string {
  return Number.isFinite(rate) ? formatInt(Math.trunc(rate)) : formatDouble(rate);
}

/** "第40~48秒": the vivid moment's window. */
export function vividMomentText(second: number): string {
  return `第${formatInt(second)}~${formatInt(second + 8)}秒`;
}

/** Whole energies cut toward zero; a value without a whole part keeps its default text. */
function wholeText(v: number): string {
  return Number.isFinite(v) ? formatInt(Math.trunc(v)) : formatDouble(v);
}

export function brainLoadText(rest: number, peak: number): string {
  return `静息总能耗/最高总能耗：${wholeText(rest)} / ${wholeText(peak)}`;
}
