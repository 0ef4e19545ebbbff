import { MyCtrl } from '../src/core/assessment/MyCtrl';
import { offlineUser } from '../src/core/assessment/offlineUser';
import { assessmentLength } from '../src/core/assessment/samplePipeline';
import { formatDouble, formatInt } from '../src/core/format/numberText';
import { ManualReceiver } from '../src/core/headset/ManualReceiver';
import { isZip, unzipFiles } from '../src/core/history/archive';
import type { Recording } from '../src/core/history/Recording';
import { parseRecordingFile } from '../src/core/history/recordingFile';
import { ManualTimers } from '../src/core/ports/ManualTimers';
import type { RandomSource } from '../src/core/ports/ports';
import { unseededRandom } from '../src/core/ports/randomSource';
import { eventLines } from './replayInput';

/** The columns of the batch analysis, in order. */
export const batchColumns = [
  'file',
  'userId',
  'startedAt',
  'complete',
  'sampleCount',
  'restRate',
  'stressBeforeRest',
  'stressAfterRest',
  'restTotalEnergy',
  'peakTotalEnergy',
  'vividIndex',
  'mostActiveWave',
  'chakraEarth',
  'nnTotal',
  'error',
] as const;

/** One row of the batch analysis: the text of each column. */
export type BatchRow = Record<(typeof batchColumns)[number], string>;

/** The row of a file that could not be analysed: its name and why. */
export function errorRow(file: string, error: unknown): BatchRow {
  const row = Object.fromEntries(batchColumns.map((c) => [c, ''])) as BatchRow;
  row.file = file;
  row.error = error instanceof Error ? error.message : String(error);
  return row;
}

/** A random source that hands out a recording's draws in order, then the lowest allowed value. */
function drawsFrom(draws: readonly number[]): RandomSource {
  let i = 0;
  return {
    nextInt: (min, max) => {
      const v = i < draws.length ? draws[i++] : min;
      return Math.min(max, Math.max(min, v));
    },
    nextDouble: () => 0,
  };
}

/** Runs the events through a fresh controller started on a live link, as the replay does. */
function replayEvents(events: readonly string[], random: RandomSource): MyCtrl {
  const receiver = new ManualReceiver();
  const ctrl = new MyCtrl({
    receiver,
    timers: new ManualTimers(),
    random,
    clock: { now: () => 0 },
    audioPlayer: { play: async () => {}, playList: async () => {}, dispose: () => {} },
    notifications: { notify: () => {} },
    log: { log: () => {} },
    user: offlineUser(),
  });
  ctrl.onInit();
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
  for (const event of events) receiver.emit(event);
  ctrl.linkTimer?.cancel();
  ctrl.receiverSubscription?.cancel();
  return ctrl;
}

function figuresRow(file: string, ctrl: MyCtrl, recording: Recording | null): BatchRow {
  const complete = ctrl.sampleCount.value === assessmentLength && !ctrl.isDetecting.value;
  return {
    file,
    userId: recording?.profile.customerId ?? '',
    startedAt: recording?.startedAt ?? '',
    complete: String(complete),
    sampleCount: formatInt(ctrl.sampleCount.value),
    restRate: formatDouble(ctrl.restRate.value),
    stressBeforeRest: formatDouble(ctrl.stressBeforeRest.value),
    stressAfterRest: formatDouble(ctrl.stressAfterRest.value),
    restTotalEnergy: formatDouble(ctrl.restTotalEnergy.value),
    peakTotalEnergy: formatDouble(ctrl.peakTotalEnergy.value),
    vividIndex: formatDouble(ctrl.vividIndex.value),
    mostActiveWave: ctrl.mostActiveWave.value,
    chakraEarth: formatDouble(ctrl.chakraEarth.value),
    nnTotal: formatInt(ctrl.nnTotal.value),
    error: '',
  };
}

function analyseOne(file: string, bytes: Uint8Array): BatchRow {
  const first = bytes.find((b) => b > 0x20 && b !== 0xef && b !== 0xbb && b !== 0xbf);
  if (first === 0x7b) {
    const recording = parseRecordingFile(bytes);
    const ctrl = replayEvents(
      recording.events.map(([, text]) => text),
      drawsFrom([]),
    );
    return figuresRow(file, ctrl, recording);
  }
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const events = eventLines(text);
  if (!events.some((e) => /^(bci|hrv)_/.test(e))) throw new Error('no headset events in the file');
  return figuresRow(file, replayEvents(events, unseededRandom), null);
}

/**
 * The rows of one file of the batch: one for an event-line file or a recording file, one per
 * recording for a zip of them (named "zip/entry"). A file that cannot be analysed gives one row
 * with only its name and the error; inside a zip, each entry fails on its own.
 */
export function analyseFile(file: string, bytes: Uint8Array): BatchRow[] {
  try {
    if (isZip(bytes)) {
      return unzipFiles(bytes, () => true).map((entry) => {
        const name = `${file}/${entry.name}`;
        try {
          return analyseOne(name, entry.bytes);
        } catch (error) {
          return errorRow(name, error);
        }
      });
    }
    return [analyseOne(file, bytes)];
  } catch (error) {
    return [errorRow(file, error)];
  }
}

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The batch's CSV: the header and the rows, each line ended by a newline. */
export function batchCsv(rows: readonly BatchRow[]): string {
  const lines = [
    batchColumns.join(','),
    ...rows.map((r) => batchColumns.map((c) => csvCell(r[c])).join(',')),
  ];
  return `${lines.join('\n')}\n`;
}
