/*
 * Runs the check on a sample recording read from disk and on altered copies of it. A copy is
 * altered as a parsed object, turned back into bytes with `recordingBytes` and handed to
 * `checkRecordingFile`, so it goes through parsing first and analysis second, as a file would.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Recording } from '../report/Recording';
import { analysableReport, checkRecordingFile } from './recordingCheck';
import { recordingBytes, RecordingFileError } from './recordingFile';

const samplePath = fileURLToPath(new URL('../../../samples/Iris的脑电波记录.json', import.meta.url));
/**
 * Reads the file anew at each call, so a test can change its copy in place without touching what
 * another test gets.
 */
const sample = (): Recording => JSON.parse(readFileSync(samplePath, 'utf8')) as Recording;

describe('recording check', () => {
  it('takes the sample recording with the complete report it analyses to', () => {
    const { recording, report } = checkRecordingFile(new Uint8Array(readFileSync(samplePath)));
    expect(recording).toEqual(sample());
    expect(report).toMatchObject({ complete: true, sampleCount: 128 });
  });

  it.each<[string, (r: Recording) => void, RegExp]>([
    [
      'a user ID that climbs out of its folder',
      (r) => (r.profile.customerId = 'a/../b'),
      /用户ID无效: a\/\.\.\/b/,
    ],
    ['a start time that is not a time', (r) => (r.startedAt = 'yesterday'), /“startedAt” 的内容不对/],
    // Five readings of the sample came without a pulse; each needs a stand-in heart rate.
    [
      'too few stand-in heart rates',
      (r) => r.random.heartRates.splice(2),
      /无法分析: .*only 2 stand-in heart rates/,
    ],
    ['too few staff notes', (r) => r.random.staffNotes.splice(7), /无法分析: .*only 7 staff notes/],
    ['no dream motif', (r) => (r.random.dreamMotif = null), /无法分析: .*no dream motif/],
  ])('refuses %s with a message', (_label, damage, message) => {
    const recording = sample();
    damage(recording);
    // `recordingBytes` writes the damage unchecked. The shortened lists and the null motif still
    // have valid types and pass parsing; they fail in `analyse`, whose RecordingError comes back
    // as a RecordingFileError.
    const check = () => checkRecordingFile(recordingBytes(recording));
    expect(check).toThrow(RecordingFileError);
    expect(check).toThrow(message);
  });

  it('takes event times that go negative and back, as a clock set back writes them, with the same report', () => {
    const recording = sample();
    // The wall clock went back a minute after the 50th event, and the times with it.
    recording.events = recording.events.map(([ms, text], i) => [i < 50 ? ms : ms - 60_000, text]);
    // Makes sure the shift reached below zero; otherwise the comparison below would not cover
    // negative times.
    expect(recording.events.some(([ms]) => ms < 0)).toBe(true);
    const { report } = checkRecordingFile(recordingBytes(recording));
    expect(report).toEqual(analysableReport(sample()));
  });
});
