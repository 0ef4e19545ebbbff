import {
  newPipelineState,
  type Draws,
  type PipelineHost,
  type PipelineState,
} from '../pipeline/PipelineState';
import { FormatError } from '../format/FormatError';
import { handleMessage } from '../pipeline/messageHandler';
import { recordedDraws } from './draws';
import type { Recording } from './Recording';
import type { Report } from './Report';
import { reportOf } from './reportOf';

/** What an analysis does beyond its state: the cues, the staff notes, the end of the assessment. */
export interface AnalysisEffects {
  cue?(name: string): void;
  appendStaffNote(note: number): void;
  /** The 128th sample has been taken: the end of the assessment may be read with `finish`. */
  completed?(): void;
}

/**
 * An assessment analysed event by event: each event goes through the message handler and the
 * per-sample pipeline on `state`, and `finish` gives the report of what was taken so far (with
 * the end-of-assessment analysis once it completed). The live run and the analysis of a
 * recording are both one of these.
 */
export class Analysis {
  readonly state: PipelineState;
  readonly draws: Draws;
  #completed = false;
  #arrivalMs = 0;
  readonly #host: PipelineHost;

  constructor(state: PipelineState, draws: Draws, effects: AnalysisEffects) {
    this.state = state;
    this.draws = draws;
    this.#host = {
      draws,
      cue: (name) => effects.cue?.(name),
      appendStaffNote: (note) => effects.appendStaffNote(note),
      completed: () => {
        this.#completed = true;
        effects.completed?.();
      },
      arrivalMs: () => this.#arrivalMs,
    };
  }

  /** True once the assessment took its 128th sample (until `restart`). */
  get completed(): boolean {
    return this.#completed;
  }

  /** A new assessment on the same state, which the caller has reset. */
  restart(): void {
    this.#completed = false;
  }

  /**
   * Handles one event that arrived at `arrivalMs`. A field that is not a number raises a
   * FormatError and changes nothing but the link flags.
   */
  feed(arrivalMs: number, event: unknown): void {
    this.#arrivalMs = arrivalMs;
    handleMessage(this.state, this.#host, event);
  }

  /** The report of the assessment as it stands. */
  finish(): Report {
    return reportOf(this.state, this.#completed, this.draws);
  }
}

/**
 * The report of a recorded assessment: its events run through the message handler and the
 * per-sample pipeline on a plain state, as the controller received them, then the end of the
 * assessment if it completed. Every random choice comes from the recording. A message the handler
 * refuses (a field that is not a number) changes nothing, as in the live run.
 */
export function analyse(recording: Recording): Report {
  const state = newPipelineState();
  const analysis = new Analysis(state, recordedDraws(recording.random), {
    appendStaffNote(note) {
      state.staffNotes.value.push(note);
    },
  });
  for (const [ms, text] of recording.events) {
    try {
      analysis.feed(ms, text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
    if (analysis.completed) break;
  }
  return analysis.finish();
}
