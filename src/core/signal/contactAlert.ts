/** A poor contact is reported once it has lasted longer than this… */
export const contactAlertAfterMs = 3000;
/** …and again every this long while it lasts. */
export const contactAlertEveryMs = 10_000;

export const contactAdvice = '请调整头环，使电极贴紧额头';

/** When the last poor-contact alert of the current episode was given; null before the first. */
export interface ContactAlertState {
  readonly episodeStartMs: number | null;
  readonly lastAlertMs: number | null;
}

export const noContactAlert: ContactAlertState = { episodeStartMs: null, lastAlertMs: null };

/**
 * Decides at `nowMs` whether to tell the wearer about a poor contact. `poorSinceMs` is when the
 * current poor or off contact began (null while the contact is fine or no assessment runs). The
 * first alert comes once the episode has lasted more than 3 s, the next ones every 10 s after it.
 */
export function contactAlertDue(
  state: ContactAlertState,
  poorSinceMs: number | null,
  nowMs: number,
): { due: boolean; state: ContactAlertState } {
  if (poorSinceMs === null) return { due: false, state: noContactAlert };
  const s = state.episodeStartMs === poorSinceMs ? state : { episodeStartMs: poorSinceMs, lastAlertMs: null };
  const due =
    s.lastAlertMs === null
      ? nowMs - poorSinceMs > contactAlertAfterMs
      : nowMs - s.lastAlertMs >= contactAlertEveryMs;
  return { due, state: due ? { episodeStartMs: poorSinceMs, lastAlertMs: nowMs } : s };
}
