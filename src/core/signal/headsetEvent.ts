import { FormatError } from '../format/FormatError';
import { parseMessage } from '../headset/parseMessage';
import { isAcceptable, type Sample } from '../headset/Sample';
import { readContact } from './contact';

/**
 * One event text as far as the signal figures care: a bci reading with its contact value and
 * whether its band powers pass the acceptance test, a bci
 * message that cannot be read (with the fault to raise, if any), an hrv message, or anything else.
 */
export type HeadsetEvent =
  | { kind: 'bci'; sample: Sample; contact: number | null; accepted: boolean }
  | { kind: 'malformed'; error: FormatError | null }
  | { kind: 'hrv'; payload: string }
  | { kind: 'other' };

const other: HeadsetEvent = { kind: 'other' };
const wrongFieldCount: HeadsetEvent = { kind: 'malformed', error: null };

/** The text of the contact field, the third of a bci payload. */
function contactField(payload: string): string {
  const second = payload.indexOf(',', payload.indexOf(',') + 1);
  return payload.slice(second + 1, payload.indexOf(',', second + 1));
}

/**
 * Reads one event text. A text of kind bci whose payload does not have 15 fields, or whose used
 * fields do not all read as numbers, is malformed; the FormatError that the reading raised comes
 * with it so that the message handler can raise it as before.
 */
export function readEvent(text: string): HeadsetEvent {
  let message;
  try {
    message = parseMessage(text);
  } catch (error) {
    if (error instanceof FormatError) return { kind: 'malformed', error };
    throw error;
  }
  if (message === null) {
    // parseMessage refuses both texts that are not kind_payload and bci payloads of the wrong length.
    return text.startsWith('bci_') && text.indexOf('_', 4) < 0 ? wrongFieldCount : other;
  }
  if (message.kind === 'hrv') return message;
  const sample = message.sample;
  return {
    kind: 'bci',
    sample,
    contact: readContact(contactField(text.slice(4))),
    accepted: isAcceptable(sample),
  };
}
