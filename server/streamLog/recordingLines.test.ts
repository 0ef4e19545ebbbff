/*
 * Checks how times are read and how a recorded log is turned back into plain event lines or cut to
 * a stretch. The time parser is tested alone first; the later tests share one small log of five
 * events, a second apart, whose expected cuts can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { logTime } from './logTime';
import { eventLineText, linesInStretch, parseIsoTime, RecordingError } from './recordingLines';

const at = (iso: string) => Date.parse(iso);

describe('parseIsoTime', () => {
  // Digits past the third are cut, not rounded, and a short fraction is filled up: ".5" is 500 ms.
  // For -03:30 the offset is added, 04:45 becoming 08:15 UTC. The rows without an offset expect
  // local time, so they hold in any time zone.
  it.each([
    ['2026-12-20T16:15:03.123+08:00', at('2026-12-20T08:15:03.123Z')],
    ['2026-12-20T08:15:03Z', at('2026-12-20T08:15:03Z')],
    ['2026-12-20T04:45:03.5-03:30', at('2026-12-20T08:15:03.500Z')],
    ['2026-12-20T08:15:03.123456789Z', at('2026-12-20T08:15:03.123Z')],
    ['2026-12-20 16:15+08:00', at('2026-12-20T08:15:00Z')],
    ['2026-12-20T16:15', new Date(2026, 11, 20, 16, 15).getTime()],
    ['2026-12-20', new Date(2026, 11, 20).getTime()],
    ['2024-02-29T00:00Z', at('2024-02-29T00:00:00Z')],
  ])('reads %s', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms);
  });

  // 2026 is no leap year, so its 29 February is refused while the one of 2024 above is read. An
  // offset needs its colon.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-29',
    '2026-06-31T10:00',
    '2026-12-20T24:00',
    '2026-12-20T10:60',
    '2026-12-20T10:00+25:00',
    '1734681303000',
    '2026-12-20T10:00:00+0800',
  ])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

/** A stream log of the events, one arrival a second from `start`. */
function streamLog(events: string[], start: number): string {
  return events.map((e, i) => `${logTime(start + i * 1000)}\t${e}\n`).join('');
}

describe('reading a stream log', () => {
  const start = at('2026-12-20T08:00:00Z');
  const log = streamLog(['bci_a', 'hrv_1', 'bci_b', 'bci_c', 'hrv_2'], start);

  it('drops the time column and keeps plain lines as they are', () => {
    expect(eventLineText(log)).toBe('bci_a\nhrv_1\nbci_b\nbci_c\nhrv_2\n');
    expect(eventLineText('# note\r\nbci_a\n\n')).toBe('# note\nbci_a\n\n');
    // A tab after something that is not a time is part of the event.
    expect(eventLineText('08:00\tbci_a')).toBe('08:00\tbci_a');
  });

  it('cuts a stretch by arrival time, the start included and the end not', () => {
    const cut = (from?: number, to?: number) => linesInStretch(log, { from, to }).map((l) => l.text);
    expect(cut(start + 1000, start + 3000)).toEqual(['hrv_1', 'bci_b']);
    // One millisecond past the third second is enough to take in bci_c, which arrived exactly
    // then.
    expect(cut(start + 999, start + 3001)).toEqual(['hrv_1', 'bci_b', 'bci_c']);
    expect(cut(start + 3000)).toEqual(['bci_c', 'hrv_2']);
    expect(cut(undefined, start + 1)).toEqual(['bci_a']);
    expect(cut(start + 2000, start + 2000)).toEqual([]);
    expect(linesInStretch(log, { from: start + 4000 })).toEqual([{ text: 'hrv_2', time: start + 4000 }]);
  });

  it('refuses to cut a file without arrival times, or a stretch that ends before it starts', () => {
    expect(() => linesInStretch('# recorded\nbci_a\n', { from: start })).toThrow(
      /line 2 has no arrival time/,
    );
    expect(() => linesInStretch(log, { from: start + 1, to: start })).toThrow(RecordingError);
  });
});
