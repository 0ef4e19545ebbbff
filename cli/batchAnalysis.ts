import { type MyCtrl, offlineCtrl } from '../src/core/assessment';
import { isZip, unzipFiles, keyFigures, figureColumns, checkRecordingFile } from '../src/core/history';
import type { Recording, Report } from '../src/core/report';
import { type RandomSource, randomSourceFrom } from '../src/core/ports';
import { seededUniform } from '../src/core/headset';
import { eventLines } from './replayInput';

/** The columns of the batch analysis, in order. */
export const batchColumns: readonly string[] = [
  'file',
  'userId',
  'startedAt',
  'complete',
  ...figureColumns.map((c) => c.key),
  'error',
];

/** One row of the batch analysis: the text of each column. */
export type BatchRow = Record<string, string>;

/** The row of a file that could not be analysed: its name and why. */
export function errorRow(file: string, error: unknown): BatchRow {
  const row = Object.fromEntries(batchColumns.map((c) => [c, ''])) as BatchRow;
  row.file = file;
  row.error = error instanceof Error ? error.message : String(error);
  return row;
}

/** Runs the events through a fresh controller started on a live link, as the replay does. */
function replayEvents(events: readonly string[], random: RandomSource): MyCtrl {
  const { ctrl, receiver } = offlineCtrl(random, { now: () => 0, monotonic: () => 0 });
  ctrl.startAssessment();
  for (const event of events) receiver.emit(event);
  ctrl.linkTimer?.cancel();
  ctrl.receiverSubscription?.cancel();
  return ctrl;
}

/** The report of a replayed run: an unfinished one is stopped, so that it reports what it took in. */
function ctrlReport(ctrl: MyCtrl): Report {
  if (ctrl.isDetecting.value) ctrl.stopAssessment();
  const report = ctrl.report.value;
  if (report === null) throw new Error('no headset events in the file');
  return report;
}

function reportRow(file: string, report: Report, recording: Recording | null): BatchRow {
  const figures = keyFigures(report);
  const row: BatchRow = {
    file,
    userId: recording?.profile.customerId ?? '',
    startedAt: recording?.startedAt ?? '',
    complete: String(report.complete),
  };
  for (const c of figureColumns) row[c.key] = c.text(figures);
  row.error = '';
  return row;
}

function analyseOne(file: string, bytes: Uint8Array): BatchRow {
  const first = bytes.find((b) => b > 0x20 && b !== 0xef && b !== 0xbb && b !== 0xbf);
  if (first === 0x7b) {
    const { recording, report } = checkRecordingFile(bytes);
    return reportRow(file, report, recording);
  }
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const events = eventLines(text);
  if (!events.some((e) => /^(bci|hrv)_/.test(e))) throw new Error('no headset events in the file');
  // An event-line file brings no draws of its own: they come from one fixed seed, so that the
  // same file always gives the same row.
  return reportRow(file, ctrlReport(replayEvents(events, randomSourceFrom(seededUniform(0)))), null);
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
