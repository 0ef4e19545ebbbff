import { newPipelineState, type PipelineHost } from '../pipeline/PipelineState';
import { FormatError } from '../format/FormatError';
import { handleMessage } from '../pipeline/messageHandler';
import { recordedDraws } from './draws';
import type { Recording } from './Recording';
import type { Report } from './Report';
import { reportOf } from './reportOf';

/**
 * The report of a recorded assessment: its events run through the message handler and the
 * per-sample pipeline on a plain state, as the controller received them, then the end of the
 * assessment if it completed. Every random choice comes from the recording. A message the handler
 * refuses (a field that is not a number) changes nothing, as in the live run.
 */
export function analyse(recording: Recording): Report {
  const state = newPipelineState();
  const draws = recordedDraws(recording.random);
  let completed = false;
  let arrivalMs = 0;
  const host: PipelineHost = {
    draws,
    cue() {},
    appendStaffNote(note) {
      state.staffNotes.value.push(note);
    },
    completed() {
      completed = true;
    },
    arrivalMs: () => arrivalMs,
  };
  for (const [ms, text] of recording.events) {
    arrivalMs = ms;
    try {
      handleMessage(state, host, text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
    if (completed) break;
  }
  return reportOf(state, completed, draws);
}
