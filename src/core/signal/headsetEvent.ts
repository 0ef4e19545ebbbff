import { FormatError } from '../format/FormatError';
import { parseMessage } from '../headset/parseMessage';
import { isAcceptable, type Sample } from '../headset/Sample';
import { readContact } from './contact';

/**
 * One event text as far as the handler and the signal figures care: a bci reading with its contact
 * value and whether its band powers pass the acceptance test, a bci message that cannot be read
 * (with the fault to raise, if any), an hrv message, or anything else.
 */
export type HeadsetEvent =
  | { kind: 'bci'; sample: Sample; contact: number | null; accepted: boolean }
  | { kind: 'malformed'; error: FormatError | null }
  | { kind: 'hrv'; payload: string }
  | { kind: 'other' };

const other: HeadsetEvent = { kind: 'other' };
const wrongFieldCount: HeadsetEvent = { kind: 'malformed', error: null };

/** The contact value of a bci event text whose payload has 15 fields: its third field. */
function contactOf(text: string): number | null {
  const first = text.indexOf(',', 4);
  const second = text.indexOf(',', first + 1);
  const third = text.indexOf(',', second + 1);
  // Nearly every reading of a headband that sits well says 0: no need to cut the text for it.
  if (third === second + 2 && text.charCodeAt(second + 1) === 48) return 0;
  return readContact(text.slice(second + 1, third));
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
    contact: contactOf(text),
    accepted: isAcceptable(sample),
  };
}
