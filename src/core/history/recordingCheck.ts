// The one check of a recording file, for every reader: the import of the history (on the page or
// off it), the replay and the batch. A file passes when it is a well-formed recording and its
// report can be made from it.
import { analyse } from '../report/analyse';
import { RecordingError } from '../report/draws';
import type { Recording } from '../report/Recording';
import type { Report } from '../report/Report';
import { parseRecordingFile, RecordingFileError } from './recordingFile';

/** A recording file that passed the check, with the report it analyses to. */
export interface CheckedRecording {
  recording: Recording;
  report: Report;
}

/**
 * The report of a well-formed recording, or a RecordingFileError when it cannot be analysed (its
 * random draws do not cover its events, say). Pure: the same recording gives the same answer.
 */
export function analysableReport(recording: Recording): Report {
  try {
    return analyse(recording);
  } catch (error) {
    if (error instanceof RecordingError) throw new RecordingFileError(`这条记录无法分析: ${error.message}`);
    throw error;
  }
}

/**
 * Reads, checks and analyses the bytes of one recording file; raises a RecordingFileError whose
 * message says what is wrong (see `parseRecordingFile` and `analysableReport`).
 */
export function checkRecordingFile(bytes: Uint8Array): CheckedRecording {
  const recording = parseRecordingFile(bytes);
  return { recording, report: analysableReport(recording) };
}
