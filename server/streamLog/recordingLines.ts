// Reading recordings that may come from the stream log: each line there starts with its arrival
// time and a tab. The replay source and the replay command both read through this module, so a
// log, a cut-out stretch of a log and a plain file of event lines play alike.

/** A recording that cannot be cut or timed as asked. */
export class RecordingError extends Error {
  override name = 'RecordingError';
}

/** A stretch of a log by arrival time: `from` included, `to` not; either may be open. */
export interface Stretch {
  from?: number;
  to?: number;
}

export interface RecordingLine {
  /** The line without its time column. */
  text: string;
  /** The arrival time in ms, null for a line without one. */
  time: number | null;
}

const dateTime =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?)?(Z|[+-]\d\d:\d\d)?$/;
const timeColumn = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,9})?(?:Z|[+-]\d\d:\d\d))\t/;

/**
 * Reads an ISO 8601 time such as "2026-12-20T16:15:03.123+08:00". Without an offset it is this
 * machine's local time; a date alone is its local midnight. Returns ms since the epoch, or null
 * when the text is not such a time or names no real moment (a 13th month, a 25th hour).
 */
export function parseIsoTime(text: string): number | null {
  const m = dateTime.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // The day must exist in that month (no 31 June); checked on the calendar itself.
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCDate() !== d) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone === 'Z') return utc;
  const oh = Number(zone.slice(1, 3));
  const om = Number(zone.slice(4, 6));
  if (oh > 23 || om > 59) return null;
  return utc - (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
}

/** The lines of a recording, each without its time column; the time is kept beside it. */
export function recordingLines(text: string): RecordingLine[] {
  return text.split('\n').map((raw) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const m = timeColumn.exec(line);
    const time = m ? parseIsoTime(m[1]) : null;
    return time === null ? { text: line, time: null } : { text: line.slice(m![0].length), time };
  });
}

const isEvent = (text: string): boolean => text.trim() !== '' && !text.trim().startsWith('#');

/**
 * The lines of a recording in the stretch. Cutting needs a time on every event line, so a plain
 * file of event lines cannot be cut; without a stretch every line is kept.
 */
export function linesInStretch(text: string, stretch: Stretch = {}): RecordingLine[] {
  const lines = recordingLines(text);
  const { from, to } = stretch;
  if (from === undefined && to === undefined) return lines;
  if (from !== undefined && to !== undefined && from > to)
    throw new RecordingError('the start of the stretch (from) lies after its end (to)');
  const kept: RecordingLine[] = [];
  for (const [i, line] of lines.entries()) {
    if (!isEvent(line.text)) continue;
    if (line.time === null)
      throw new RecordingError(`line ${i + 1} has no arrival time, so the file cannot be cut by time`);
    if ((from === undefined || line.time >= from) && (to === undefined || line.time < to)) kept.push(line);
  }
  return kept;
}

/** The recording as plain event lines: the time column gone, only the stretch kept. */
export function eventLineText(text: string, stretch: Stretch = {}): string {
  return linesInStretch(text, stretch)
    .map((line) => line.text)
    .join('\n');
}
