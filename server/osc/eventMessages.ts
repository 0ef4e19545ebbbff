import type { OscArgument, OscMessage } from 'osc';
import { bandKeys } from '../../src/core/bands';
import { bciFieldCount } from '../../src/core/headset';
import { parseDouble } from '../../src/core/format';

/** How the numbers of a reading go out: float32 (the usual OSC float) or float64 for exact values. */
export type OscNumberType = 'f' | 'd';

/** Positions of the named fields in the comma fields of a bci event. */
export const bciField = {
  attention: 0,
  meditation: 1,
  contact: 2,
  firstBand: 3,
  heartRate: 12,
} as const;

/** A field as a number: NaN when it is not one in decimal notation or not finite. */
function fieldNumber(text: string): number {
  try {
    const value = parseDouble(text);
    return Number.isFinite(value) ? value : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The contact field as an int32: rounded and clamped when it is a number, −1 when it is not. */
function contactValue(value: number): number {
  if (Number.isNaN(value)) return -1;
  return Math.min(2147483647, Math.max(-2147483648, Math.round(value)));
}

/**
 * The OSC messages of one headset text event, in the order they go out:
 * a bci event gives /lumora/bci with its 15 fields, then /lumora/band/<key> for each band,
 * /lumora/attention, /lumora/meditation, /lumora/contact (int32) and /lumora/heartRate;
 * an hrv event gives /lumora/hrv with its intervals; anything else /lumora/raw with its text.
 */
export function eventMessages(event: string, numbers: OscNumberType = 'f'): OscMessage[] {
  const number = (value: number): OscArgument => ({ type: numbers, value });
  const parts = event.split('_');
  if (parts.length === 2 && parts[0] === 'bci') {
    const fields = parts[1].split(',');
    if (fields.length === bciFieldCount) {
      const values = fields.map(fieldNumber);
      return [
        { address: '/lumora/bci', args: values.map(number) },
        ...bandKeys.map((key, b) => ({
          address: `/lumora/band/${key}`,
          args: [number(values[bciField.firstBand + b])],
        })),
        { address: '/lumora/attention', args: [number(values[bciField.attention])] },
        { address: '/lumora/meditation', args: [number(values[bciField.meditation])] },
        { address: '/lumora/contact', args: [{ type: 'i', value: contactValue(values[bciField.contact]) }] },
        { address: '/lumora/heartRate', args: [number(values[bciField.heartRate])] },
      ];
    }
  }
  if (parts.length === 2 && parts[0] === 'hrv') {
    const intervals = parts[1].trim() === '' ? [] : parts[1].split(',');
    return [{ address: '/lumora/hrv', args: intervals.map((t) => number(fieldNumber(t))) }];
  }
  // An OSC string ends at its first NUL, so one inside the text would cut it short.
  return [{ address: '/lumora/raw', args: [{ type: 's', value: event.replace(/\0/g, '\uFFFD') }] }];
}
