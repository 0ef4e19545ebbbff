import type { ContactClass } from './contact';

/** A poor contact is reported once it has lasted longer than this… */
export const contactAlertAfterMs = 3000;
/** …and again every this long while it lasts. */
export const contactAlertEveryMs = 10_000;

export const contactAdvice = '请调整头环，使电极贴紧额头';

/** When the last poor-contact alert of the current episode was given, and what it named. */
export interface ContactAlertState {
  readonly episodeStartMs: number | null;
  readonly lastAlertMs: number | null;
  /** The contact class the last alert named; null before the first. */
  readonly alertedClass: ContactClass | null;
}

export const noContactAlert: ContactAlertState = {
  episodeStartMs: null,
  lastAlertMs: null,
  alertedClass: null,
};

/**
 * Decides at `nowMs` whether to tell the wearer about a poor contact. `poorSinceMs` is when the
 * current poor or off contact began (null while the contact is fine or no assessment runs), and
 * `contact` the class of the contact now. The first alert comes once the episode has lasted more
 * than 3 s, the next ones every 10 s after it, and at once when the contact turns from poor to
 * off the head or back, so that the message always names the contact as it is.
 */
export function contactAlertDue(
  state: ContactAlertState,
  poorSinceMs: number | null,
  nowMs: number,
  contact: ContactClass,
): { due: boolean; state: ContactAlertState } {
  if (poorSinceMs === null) return { due: false, state: noContactAlert };
  const s =
    state.episodeStartMs === poorSinceMs
      ? state
      : { episodeStartMs: poorSinceMs, lastAlertMs: null, alertedClass: null };
  const due =
    s.lastAlertMs === null
      ? nowMs - poorSinceMs > contactAlertAfterMs
      : nowMs - s.lastAlertMs >= contactAlertEveryMs || contact !== s.alertedClass;
  return { due, state: due ? { episodeStartMs: poorSinceMs, lastAlertMs: nowMs, alertedClass: contact } : s };
}

/** The message of a poor-contact alert: the contact as it is, and what to do about it. */
export function contactAlertText(contact: ContactClass): string {
  return `${contact === 'off' ? '头环未佩戴' : '电极接触较差'}，${contactAdvice}`;
}
