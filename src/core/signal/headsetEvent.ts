import { FormatError } from '../format/FormatError';
import { parseDouble, readDouble } from '../format/parseDouble';
import { plainDecimal, plainDecimalValue } from '../format/plainDecimal';
import { bciFieldCount } from '../headset/parseMessage';
import { isAcceptable, type Sample } from '../headset/Sample';
import { readContact } from './contact';

/**
 * One event text, read once for the handler, the signal figures and the recording alike: a bci
 * reading with its contact value and whether its band powers pass the acceptance test, a bci
 * message that cannot be read (with the fault to raise, if any), an hrv message with its interval
 * texts and what each reads as, or anything else.
 */
export type HeadsetEvent =
  | { kind: 'bci'; sample: Sample; contact: number | null; accepted: boolean }
  | { kind: 'malformed'; error: FormatError | null }
  | HrvEvent
  | { kind: 'other' };

/**
 * An hrv message: its comma fields as sent, and each read as a double (NaN for a field that is
 * not decimal notation, infinite for one beyond a double), in the same order.
 */
export interface HrvEvent {
  readonly kind: 'hrv';
  readonly texts: readonly string[];
  readonly values: readonly number[];
}

const other: HeadsetEvent = { kind: 'other' };
const wrongFieldCount: HeadsetEvent = { kind: 'malformed', error: null };

function hrvEvent(payload: string): HrvEvent {
  const texts = payload.split(',');
  const values: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    const value = plainDecimal(t, 0, t.length);
    values.push(value === value ? value : readDouble(t));
  }
  return { kind: 'hrv', texts, values };
}

// Where each comma field of the bci payload being read starts, and one past the end of the last:
// field i is text[start[i], start[i + 1] - 1). Beside it, the value of each field that is plain
// decimal notation (as `plainDecimal` reads it), NaN for any other. One table for every message,
// which is read to its end before the next.
const fieldStarts = new Int32Array(bciFieldCount + 1);
const plainValues = new Float64Array(bciFieldCount);

/**
 * Finds the comma fields of the payload that starts at `from` and reads each that is plain decimal
 * notation, in one pass over the text; false unless there are exactly 15. An empty field counts as
 * a field.
 */
function findFields(text: string, from: number): boolean {
  const end = text.length;
  let at = from;
  for (let i = 0; i < bciFieldCount; i++) {
    fieldStarts[i] = at;
    let c = at < end ? text.charCodeAt(at) : 0;
    const negative = c === 0x2d;
    if (negative || c === 0x2b) at++;
    let digits = 0;
    let fraction = -1;
    let whole = 0;
    let plain = true;
    for (; at < end; at++) {
      c = text.charCodeAt(at);
      const d = c - 0x30;
      if (d >= 0 && d <= 9) {
        whole = whole * 10 + d;
        digits++;
      } else if (c === 0x2e && fraction < 0) {
        fraction = digits;
      } else if (c === 0x2c) {
        break;
      } else {
        // Not plain decimal: read the general way once the field is known.
        plain = false;
        const comma = text.indexOf(',', at);
        at = comma < 0 ? end : comma;
        break;
      }
    }
    plainValues[i] = plain ? plainDecimalValue(whole, digits, fraction, negative) : Number.NaN;
    // `at` is now at the comma after the field or at the end of the text.
    if (i < bciFieldCount - 1) {
      if (at >= end) return false;
      at++;
    } else if (at < end) {
      return false;
    }
  }
  fieldStarts[bciFieldCount] = end + 1;
  return true;
}

/** The text of field i of the payload just found. */
function fieldText(text: string, i: number): string {
  return text.slice(fieldStarts[i], fieldStarts[i + 1] - 1);
}

/**
 * Reads field i of the payload just found as `parseDouble` reads its text: plain decimals at
 * once, anything else (white space, an exponent, a fault) through `parseDouble` itself.
 */
function fieldDouble(text: string, i: number): number {
  const value = plainValues[i];
  return value === value ? value : parseDouble(fieldText(text, i));
}

/**
 * Reads the used fields of the bci payload just found, in field order, before the sample is made,
 * so that the first field that is not a number raises its FormatError and nothing is used.
 */
function readFoundSample(text: string): Sample {
  const att = fieldDouble(text, 0);
  const med = fieldDouble(text, 1);
  const bands = [
    fieldDouble(text, 3),
    fieldDouble(text, 4),
    fieldDouble(text, 5),
    fieldDouble(text, 6),
    fieldDouble(text, 7),
    fieldDouble(text, 8),
    fieldDouble(text, 9),
    fieldDouble(text, 10),
  ];
  const temperature = fieldDouble(text, 11);
  const heartRate = fieldDouble(text, 12);
  return { att, med, bands, temperature, heartRate };
}

/** True when `text` has the kind `kind` (three letters) before its one "_" at `cut`. */
function isKind(text: string, cut: number, kind: string): boolean {
  return cut === 3 && text.startsWith(kind);
}

/**
 * Reads one event text. A text of kind bci whose payload does not have 15 fields, or whose used
 * fields do not all read as numbers, is malformed; the FormatError that the reading raised comes
 * with it so that the message handler can raise it as before. Texts that are not kind_payload, and
 * kinds other than bci and hrv, are other. The text is read where it stands, without cutting it
 * into parts first: this runs for every message.
 */
export function readEvent(text: string): HeadsetEvent {
  const cut = text.indexOf('_');
  if (cut < 0 || text.indexOf('_', cut + 1) >= 0) return other;
  if (isKind(text, cut, 'hrv')) return hrvEvent(text.slice(cut + 1));
  if (!isKind(text, cut, 'bci')) return other;
  if (!findFields(text, cut + 1)) return wrongFieldCount;
  let sample;
  try {
    sample = readFoundSample(text);
  } catch (error) {
    if (error instanceof FormatError) return { kind: 'malformed', error };
    throw error;
  }
  // Nearly every reading of a headband that sits well says 0: no need to read a number for it.
  const from = fieldStarts[2];
  const contact =
    fieldStarts[3] - from === 2 && text.charCodeAt(from) === 0x30 ? 0 : readContact(fieldText(text, 2));
  return { kind: 'bci', sample, contact, accepted: isAcceptable(sample) };
}
