import { readDouble } from '../format/parseDouble';

/** How well the electrode sits, read from the contact value of a bci reading. */
export type ContactClass = 'good' | 'fair' | 'poor' | 'off' | 'unknown';

/** The classes' names on screen. */
export const contactLabels: Readonly<Record<ContactClass, string>> = {
  good: '良好',
  fair: '一般',
  poor: '较差',
  off: '未佩戴',
  unknown: '未知',
};

/** Contact values above this count as a reading with poor contact. */
export const poorContactAbove = 50;

/**
 * The contact value of a bci field text, truncated to a whole number; null when the text is not a
 * finite number. The headband sends 0 for a good contact up to 200 for an electrode off the head.
 */
export function readContact(text: string): number | null {
  const value = readDouble(text);
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The class of a contact value: 0 good, 1–50 fair, 51–199 poor, 200 and above off the head;
 * negative or absent is unknown.
 */
export function contactClass(value: number | null): ContactClass {
  if (value === null || Number.isNaN(value) || value < 0) return 'unknown';
  const v = Math.trunc(value);
  if (v === 0) return 'good';
  if (v <= poorContactAbove) return 'fair';
  if (v < 200) return 'poor';
  return 'off';
}

/** True for the classes that ask the wearer to adjust the headband. */
export function isPoorContact(c: ContactClass): boolean {
  return c === 'poor' || c === 'off';
}
