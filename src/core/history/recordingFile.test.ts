/*
 * Exercises the reading and writing of recording files without the import around them. Valid
 * content comes from a sample on disk and from `smallRecording`; refusals start from a valid
 * object with one field replaced, which is serialised and parsed again. Both limits on a file, its
 * bytes and its number of events, are tried just above the allowed value, and the event limit also
 * exactly at it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { analyse } from '../report/analyse';
import { smallRecording } from '../../../test/support/smallRecording';
import {
  maxRecordingBytes,
  parseRecordingFile,
  recordingBytes,
  recordingJson,
  RecordingFileError,
} from './recordingFile';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Serialises whatever it is given, where `recordingJson` takes a typed Recording and picks its
 * known fields; this is how values of a wrong type get into a file.
 */
const file = (value: unknown) => utf8(JSON.stringify(value));
const valid = () => JSON.parse(recordingJson(smallRecording())) as Record<string, unknown>;

const samplePath = fileURLToPath(new URL('../../../samples/Iris的脑电波记录.json', import.meta.url));

describe('recording file', () => {
  it('takes the sample recording the app made from the simulator, which analyses to a complete report', () => {
    const bytes = new Uint8Array(readFileSync(samplePath));
    const recording = parseRecordingFile(bytes);
    expect(recording).toEqual(JSON.parse(new TextDecoder().decode(bytes)));
    // Compares the text itself, so a change in key order or spacing fails here although the parsed
    // objects would still be equal. `recordingJson` ends without a line break, hence the trim of
    // the sample.
    expect(recordingJson(recording)).toBe(new TextDecoder().decode(bytes).trimEnd());
    expect(analyse(recording)).toMatchObject({ complete: true, sampleCount: 128 });
  });

  it('starts with its format and version and reads back equal', () => {
    const text = recordingJson(smallRecording());
    expect(text.startsWith('{"format":"lumora-recording","version":1,"startedAt":')).toBe(true);
    expect(parseRecordingFile(recordingBytes(smallRecording()))).toEqual(smallRecording());
  });

  // The parser checks size, then decoding and JSON, then format, version and the fields, and stops
  // at the first fault. A case therefore has to be sound in all that is checked before its own
  // fault: the later version keeps the right format, and the 100,001 events take about 7 bytes
  // each, some 700 KB, so the size limit does not answer first.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['truncated JSON', () => recordingBytes(smallRecording()).slice(0, 60), /损坏或不完整/],
    ['bytes that are not UTF-8', () => new Uint8Array([0x7b, 0xff, 0x7d]), /损坏或不完整/],
    ['another format', () => file({ ...valid(), format: 'other' }), /不是 Lumora 的检测记录/],
    ['a JSON list', () => file([1, 2]), /不是 Lumora 的检测记录/],
    ['a later version', () => file({ ...valid(), version: 2 }), /不支持的记录版本: 2/],
    [
      'a start time without offset',
      () => file({ ...valid(), startedAt: '2026-12-16T09:05:03' }),
      /startedAt/,
    ],
    ['complete as text', () => file({ ...valid(), complete: 'yes' }), /complete/],
    [
      'an age as text',
      () => file({ ...valid(), profile: { ...smallRecording().profile, customerAge: '18' } }),
      /customerAge/,
    ],
    [
      'a user ID with a slash',
      () => file({ ...valid(), profile: { ...smallRecording().profile, customerId: '../x' } }),
      /用户ID无效/,
    ],
    [
      'a one-letter user ID',
      () => file({ ...valid(), profile: { ...smallRecording().profile, customerId: 'I' } }),
      /用户ID无效/,
    ],
    ['an event that is not a pair', () => file({ ...valid(), events: [[0, 'bci_1', 2]] }), /events/],
    ['an event time as text', () => file({ ...valid(), events: [['0', 'bci_1']] }), /events/],
    ['random choices as a list', () => file({ ...valid(), random: [3] }), /random/],
    [
      'a stand-in heart rate as text',
      () => file({ ...valid(), random: { ...smallRecording().random, heartRates: ['74'] } }),
      /random.heartRates/,
    ],
    [
      'a music pick that is not whole',
      () => file({ ...valid(), random: { ...smallRecording().random, music: 1.5 } }),
      /random.music/,
    ],
    [
      'a picture without a file name',
      () => file({ ...valid(), ai: { dream: { analysis: 'x' } } }),
      /ai.dream/,
    ],
    [
      'an interpretation that is a number',
      () => file({ ...valid(), ai: { mandala: { fileName: 'a.png', analysis: 1 } } }),
      /ai.mandala.analysis/,
    ],
    [
      'too many events',
      () => file({ ...valid(), events: Array.from({ length: 100_001 }, () => [0, '']) }),
      /超过 100000 条/,
    ],
    ['a file over 10 MB', () => new Uint8Array(maxRecordingBytes + 1), /超过 10 MB/],
  ])('refuses %s with a message', (_label, bytes, message) => {
    // The bytes come from a function, so the large inputs are built when their case runs and not
    // while the table is set up.
    expect(() => parseRecordingFile(bytes())).toThrow(RecordingFileError);
    expect(() => parseRecordingFile(bytes())).toThrow(message);
  });

  it('takes exactly 100,000 events', () => {
    // The limit itself is allowed, since the parser compares with `>`. An event such as
    // [99999,"x"] takes 12 bytes with its comma, so the file stays near 1.2 MB, well below the
    // size limit.
    const events = Array.from({ length: 100_000 }, (_, i): [number, string] => [i, 'x']);
    expect(parseRecordingFile(recordingBytes(smallRecording({ events }))).events).toHaveLength(100_000);
  });
});
