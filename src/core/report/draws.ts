import type { Draws } from '../pipeline/PipelineState';
import { dreamMotifs, dreamScenes } from '../analysis/dreamLists';
import { pickOne } from '../analysis/selecteMusic';
import { noteKeys } from '../media/contentTables';
import type { RandomSource } from '../ports/ports';
import type { RecordingRandom } from './Recording';

/** A recording that cannot be analysed as it stands. */
export class RecordingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingError';
  }
}

/**
 * The draws of a live run: each from `random`, with the same requests in the same order whatever
 * is recorded, and kept in the choices `record()` hands back while a recording is open.
 */
export function liveDraws(random: RandomSource, record: () => RecordingRandom | null): Draws {
  return {
    heartRate() {
      const value = random.nextInt(72, 80);
      record()?.heartRates.push(value);
      return value;
    },
    staffNote() {
      const value = noteKeys[random.nextInt(0, noteKeys.length - 1)];
      record()?.staffNotes.push(value);
      return value;
    },
    music(candidates) {
      const value = pickOne(candidates, random);
      const r = record();
      if (r !== null && value !== undefined) r.music = value;
      return value;
    },
    dreamScene() {
      const value = random.nextInt(0, dreamScenes.length - 1);
      const r = record();
      if (r !== null) r.dreamScene = value;
      return value;
    },
    dreamMotif() {
      const value = random.nextInt(0, dreamMotifs.length - 1);
      const r = record();
      if (r !== null) r.dreamMotif = value;
      return value;
    },
  };
}

function position(value: number | null, length: number, what: string): number {
  if (value === null) throw new RecordingError(`the recording has no ${what}`);
  if (!Number.isInteger(value) || value < 0 || value >= length)
    throw new RecordingError(`the recording's ${what} ${value} is not a position from 0 to ${length - 1}`);
  return value;
}

/** The draws of a recorded run, handed out again in their order; a missing one is a RecordingError. */
export function recordedDraws(random: RecordingRandom): Draws {
  let heartRates = 0;
  let staffNotes = 0;
  return {
    heartRate() {
      const value = random.heartRates[heartRates++];
      if (value === undefined)
        throw new RecordingError(`the recording has only ${heartRates - 1} stand-in heart rates`);
      return value;
    },
    staffNote() {
      const value = random.staffNotes[staffNotes++];
      if (value === undefined)
        throw new RecordingError(`the recording has only ${staffNotes - 1} staff notes`);
      return value;
    },
    music(candidates) {
      if (candidates.length <= 1) return candidates[0];
      const value = random.music;
      if (value === null || !candidates.includes(value))
        throw new RecordingError(
          `the recording's music ${value} is none of the candidates ${candidates.join(', ')}`,
        );
      return value;
    },
    dreamScene: () => position(random.dreamScene, dreamScenes.length, 'dream scene'),
    dreamMotif: () => position(random.dreamMotif, dreamMotifs.length, 'dream motif'),
  };
}
