import { FormatError } from '../format/FormatError';
import { readDouble } from '../format/parseDouble';
import { bciFieldCount, readSample } from '../headset/parseMessage';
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
  for (let i = 0; i < texts.length; i++) values.push(readDouble(texts[i]));
  return { kind: 'hrv', texts, values };
}

/**
 * Reads one event text. A text of kind bci whose payload does not have 15 fields, or whose used
 * fields do not all read as numbers, is malformed; the FormatError that the reading raised comes
 * with it so that the message handler can raise it as before. Texts that are not kind_payload, and
 * kinds other than bci and hrv, are other.
 */
export function readEvent(text: string): HeadsetEvent {
  const parts = text.split('_');
  if (parts.length !== 2) return other;
  const kind = parts[0];
  if (kind === 'hrv') return hrvEvent(parts[1]);
  if (kind !== 'bci') return other;
  const f = parts[1].split(',');
  if (f.length !== bciFieldCount) return wrongFieldCount;
  let sample;
  try {
    sample = readSample(f);
  } catch (error) {
    if (error instanceof FormatError) return { kind: 'malformed', error };
    throw error;
  }
  // Nearly every reading of a headband that sits well says 0: no need to read a number for it.
  const contact = f[2] === '0' ? 0 : readContact(f[2]);
  return { kind: 'bci', sample, contact, accepted: isAcceptable(sample) };
}
