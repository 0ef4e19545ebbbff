import { isoWithOffset } from '../../src/core/report';

/** Local time as ISO 8601 with milliseconds and the offset from UTC, e.g. "2026-12-20T16:15:03.123+08:00". */
export const logTime = isoWithOffset;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local calendar day of a time, as "2026-12-20". */
export function localDay(ms: number): string {
  return logTime(ms).slice(0, 10);
}

/** The local time of a file name, as "2026-12-20_16-15-03". */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)}_${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`;
}

/** Names of the files the stream log writes; nothing else in its folder is ever removed. */
export const logFileName = /^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d(?:-\d+)?\.log$/;

/**
 * A key that sorts log file names by when they were begun: the files of one second are numbered
 * ("…_16-15-03.log", "…_16-15-03-2.log", …, "…-10.log"), which plain text order would mix up.
 */
export function logFileOrder(name: string): string {
  const m = /^(.{19})(?:-(\d+))?\.log$/.exec(name);
  return m ? `${m[1]} ${(m[2] ?? '1').padStart(6, '0')}` : name;
}
