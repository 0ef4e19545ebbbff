import type { Cell } from '../pipeline/PipelineState';
import type { RandomSource } from '../ports/ports';

/** The results the music is chosen by. */
export interface MusicInputs {
  readonly reliefLowBetaSign: Cell<number>;
  readonly reliefHighBetaSign: Cell<number>;
  readonly lowBetaTopWave: Cell<string>;
  readonly highBetaTopWave: Cell<string>;
}

// Candidate music (positions in musicTitles) for the top wave of the leading beta band. Every
// position 0 to 22 occurs exactly once here.
const highBetaMusic: Readonly<Record<string, readonly number[]>> = {
  delta: [11, 20],
  theta: [12, 21],
  lowAlpha: [9],
  highAlpha: [10],
  lowGamma: [13, 14],
  middleGamma: [7, 8, 16],
};
const lowBetaMusic: Readonly<Record<string, readonly number[]>> = {
  delta: [15, 19],
  theta: [0, 1],
  lowAlpha: [2, 22],
  highAlpha: [3],
  lowGamma: [4, 6, 18],
  middleGamma: [5, 17],
};
// Without a top wave there is nothing to match: the waking music.
const fallback: readonly number[] = [0];

/**
 * The candidate music for an assessment: the leading beta band is the one with the lower
 * whole-series significance (highBeta on a tie), and its top wave picks the row. Never empty;
 * changes nothing.
 */
export function selecteMusic(ctrl: MusicInputs): number[] {
  const lowLeads = ctrl.reliefLowBetaSign.value < ctrl.reliefHighBetaSign.value;
  const table = lowLeads ? lowBetaMusic : highBetaMusic;
  const wave = lowLeads ? ctrl.lowBetaTopWave.value : ctrl.highBetaTopWave.value;
  const candidates = Object.hasOwn(table, wave) ? table[wave] : fallback;
  return [...candidates];
}

/** Picks one candidate uniformly; a single candidate is taken without drawing a number. */
export function pickOne<T>(candidates: readonly T[], random: RandomSource): T | undefined {
  if (candidates.length <= 1) return candidates[0];
  return candidates[random.nextInt(0, candidates.length - 1)];
}
