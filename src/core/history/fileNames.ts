import { formatTimestamp } from '../format/formatTimestamp';

const maxNameBytes = 255;
const encoder = new TextEncoder();

// A saved user ID holds only letters, digits and CJK ideographs; anything else (an ID typed into
// an older app, a hand-made file) becomes "_" so a name never reaches out of its folder.
function safe(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5a-zA-Z0-9]/g, '_');
}

/**
 * The name and the tail joined, the name cut (whole characters only) so that the whole stays
 * within a file name's 255 bytes of UTF-8; the tail is always kept.
 */
export function fitFileName(name: string, tail: string): string {
  const budget = Math.max(0, maxNameBytes - encoder.encode(tail).length);
  let out = '';
  let used = 0;
  for (const ch of name) {
    const n = encoder.encode(ch).length;
    if (used + n > budget) break;
    out += ch;
    used += n;
  }
  return out + tail;
}

/**
 * A file name built as the report PDF's is: the user ID, a fixed middle, the local time and the
 * extension, as in "Iris的脑电波记录_2026年12月16日 09点05分03秒007毫秒.json". A long ID is shortened
 * so that the name keeps its time and stays within 255 bytes.
 */
function timedName(customerId: string, middle: string, ms: number, extension: string): string {
  const tail = `${middle}_${formatTimestamp(String(Math.trunc(ms)))}${extension}`;
  return fitFileName(safe(customerId), tail);
}

/** The recording file of an assessment (kept in the history and exported under this name). */
export function recordingFileName(customerId: string, startMs: number): string {
  return timedName(customerId, '的脑电波记录', startMs, '.json');
}

/** The derived data (one row per accepted sample) of an assessment. */
export function dataFileName(customerId: string, startMs: number): string {
  return timedName(customerId, '的脑电波数据', startMs, '.csv');
}

/** The whole report of an assessment as JSON. */
export function reportDataFileName(customerId: string, startMs: number): string {
  return timedName(customerId, '的脑电波报告数据', startMs, '.json');
}

/** Every recording of the history, or of one user ID, in one zip file made at `nowMs`. */
export function archiveFileName(customerId: string | null, nowMs: number): string {
  return customerId === null
    ? `全部检测记录_${formatTimestamp(String(Math.trunc(nowMs)))}.zip`
    : timedName(customerId, '的全部检测记录', nowMs, '.zip');
}
