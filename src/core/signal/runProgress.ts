/** Where the guided rest stands: settling in, then resting with the eyes closed. */
export type RestPhase = 'settle' | 'rest';

export const restPhaseTexts: Readonly<Record<RestPhase, string>> = {
  settle: '放松阶段：自然呼吸，保持安静',
  rest: '静息阶段：排除杂念，闭上眼睛',
};

/** The accepted sample from which on the wearer rests with the eyes closed (the cues start there). */
export const restPhaseFrom = 64;

/** The window over which the acceptance rate for the time left is measured. */
export const rateWindowMs = 10_000;

export interface RunProgress {
  readonly accepted: number;
  readonly target: number;
  /** Wall-clock time since the start, ms. */
  readonly elapsedMs: number;
  /** Expected time left at the recent acceptance rate, ms; null while no rate is known. */
  readonly remainingMs: number | null;
  readonly phase: RestPhase;
}

/** The rest phase at `accepted` accepted samples. */
export function restPhase(accepted: number): RestPhase {
  return accepted >= restPhaseFrom ? 'rest' : 'settle';
}

/**
 * The progress of a run at `nowMs`: `acceptedAtMs` holds the arrival times of (at least) the
 * samples accepted in the last 10 s. The rate is taken over the last 10 s, or over the time since
 * the start while that is shorter.
 */
export function runProgress(
  startMs: number,
  nowMs: number,
  accepted: number,
  acceptedAtMs: readonly number[],
  target = 128,
): RunProgress {
  const elapsedMs = Math.max(0, nowMs - startMs);
  const windowMs = Math.min(rateWindowMs, elapsedMs);
  let recent = 0;
  for (const t of acceptedAtMs) if (t > nowMs - windowMs && t <= nowMs) recent++;
  const left = Math.max(0, target - accepted);
  let remainingMs: number | null = null;
  if (left === 0) remainingMs = 0;
  else if (recent > 0 && windowMs > 0) remainingMs = (left * windowMs) / recent;
  return { accepted, target, elapsedMs, remainingMs, phase: restPhase(accepted) };
}

/** A duration as minutes and seconds, "1:05"; whole seconds, rounded down. */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
