import type { MyCtrl } from '../../core/assessment';
import { customerIdChar as idChar, customerIdMax, customerIdMin } from '../../core/account';

export { customerIdMax, customerIdMin };

/** Drops every character a user ID may not hold, typed or pasted. */
export function filterCustomerId(text: string): string {
  return Array.from(text)
    .filter((c) => idChar.test(c))
    .join('');
}

/** Digits only, at most `max` of them. */
export function filterDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The age field keeps up to three digits. */
export function filterAge(text: string): string {
  return filterDigits(text, 3);
}

/** The age a field's text stands for, or null when it is empty. */
export function parseAge(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

export const customerIdLengthMessage = '必须在2到32个字符之间';

/**
 * The profile dialog's confirmation: an age outside 1 to 100 becomes 18; the user ID must have 2 to
 * 32 characters. Returns the message to show when the ID is refused, or null when all is valid.
 */
export function confirmProfile(ctrl: MyCtrl): string | null {
  const age = ctrl.customerAge.value;
  if (age < 1 || age > 100) ctrl.customerAge.value = 18;
  const length = Array.from(ctrl.customerId.value).length;
  if (length < customerIdMin || length > customerIdMax) return customerIdLengthMessage;
  return null;
}
