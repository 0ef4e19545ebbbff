import type { MyCtrl } from '../../core/assessment';
import { contactClass, type ContactClass } from '../../core/signal';
import { materialColors } from '../theme';

/** The colour of each contact class. */
export const contactLooks: Readonly<Record<ContactClass, { color: string }>> = {
  good: { color: materialColors.green },
  fair: { color: '#e0a000' },
  poor: { color: materialColors.orange },
  off: { color: materialColors.red },
  unknown: { color: materialColors.grey },
};

/** The contact as the screens show it: the last reading's, and unknown while the link is down. */
export function shownContact(ctrl: Pick<MyCtrl, 'isLinked' | 'runSignal'>): ContactClass {
  return ctrl.isLinked.value ? contactClass(ctrl.runSignal.contact.value) : 'unknown';
}
