/*
 * Holds `readEvent`, which scans a text in place, against a slower reading that goes through
 * `parseMessage` and splits the text into fields. Both must give equal events for a list of chosen
 * edge cases and for thousands of generated messages. The last two tests pin down which field's
 * fault is raised, and that one message leaves nothing behind for the next.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format/FormatError';
import { readDouble } from '../format/parseDouble';
import { parseMessage } from '../headset/parseMessage';
import { seededUniform } from '../headset/simulator';
import { isAcceptable } from '../headset/Sample';
import { readContact } from './contact';
import { readEvent, type HeadsetEvent } from './headsetEvent';

/** The reading of an event text by cutting it into parts, as the messages are defined. */
function readByParts(text: string): HeadsetEvent {
  let message;
  try {
    message = parseMessage(text);
  } catch (error) {
    if (error instanceof FormatError) return { kind: 'malformed', error };
    throw error;
  }
  // `parseMessage` gives null both for a wrong number of fields and for a text of another kind, so
  // the parts tell the two apart: bci before a single "_" means malformed, with no error to raise.
  if (message === null) {
    const parts = text.split('_');
    return parts.length === 2 && parts[0] === 'bci' ? { kind: 'malformed', error: null } : { kind: 'other' };
  }
  if (message.kind === 'hrv') {
    const texts = message.payload.split(',');
    return { kind: 'hrv', texts, values: texts.map(readDouble) };
  }
  // The contact is not part of the sample, so field 2 is taken from the text again.
  const f = text.split('_')[1].split(',');
  return {
    kind: 'bci',
    sample: message.sample,
    contact: readContact(f[2]),
    accepted: isAcceptable(message.sample),
  };
}

/**
 * `??` passes over only a missing override, so an empty string given for a field stays empty.
 */
const fields = (over: Record<number, string> = {}, count = 15) =>
  Array.from(
    { length: count },
    (_, i) => over[i] ?? ['52', '61', '0', '35518', '15179', '12782'][i] ?? `${i}0.5`,
  );
const bci = (over?: Record<number, string>, count?: number) => `bci_${fields(over, count).join(',')}`;

describe('readEvent', () => {
  // A contact field of exactly "0" takes a shortcut in `readEvent`, while "00", " 0" and "25.9" go
  // through `readContact`. Fourteen commas alone make 15 empty fields, so that text passes the
  // count and gets as far as the reading of its fields.
  it.each([
    bci(),
    bci({ 0: ' 52 ', 1: '\t61', 11: '33.5\u00a0', 12: '0' }),
    bci({ 3: '3.5e4', 4: '1E+3', 5: '-0', 6: '.5', 7: '5.', 8: '+12', 9: '0.1', 10: '1234567890123456789' }),
    bci({ 3: '0', 4: '200000', 12: '0.5' }),
    bci({ 2: 'x', 13: 'anything', 14: '' }),
    bci({ 2: '00' }),
    bci({ 2: ' 0' }),
    bci({ 2: '25.9' }),
    bci({ 2: '' }),
    bci({ 2: '200' }),
    bci({ 4: 'abc' }),
    bci({ 1: '1e400', 4: 'abc' }),
    bci({ 12: '' }),
    bci({ 0: '0x10' }),
    bci({ 5: 'NaN' }),
    bci({}, 14),
    bci({}, 16),
    'bci_' + ','.repeat(14),
    `${bci()}_`,
    `x_${bci()}`,
    'bci',
    '_',
    '',
    'bcix_1,2,3',
    'BCI_' + fields().join(','),
    'hrv_857,831, 793,abc,,1e3',
    'hrv_',
    'hrv_800',
    'hr_800',
    'hrvx_800',
    'other_1',
  ])('reads %j as its parts read', (text) => {
    expect(readEvent(text)).toEqual(readByParts(text));
  });

  it('reads 5,000 seeded messages of plain, odd and broken fields as their parts read', () => {
    // The fixed seed gives the same messages in each run, so a failure can be repeated.
    const random = seededUniform(24);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // A comma or "_" among the pieces adds a field or a second separator, so a message drawn with
    // 15 fields can still turn out malformed or of another kind.
    const pieces = ['0', '7', '35518', '-', '+', '.', '..', ',', ' ', 'e', 'E+', '1e400', 'x', '_'];
    const field = (): string => {
      if (random() < 0.8)
        return pick(['0', '52', '-3', '+12', '33.5', '.5', '5.', '123456789012345', '1234567890123456']);
      return Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(pieces)).join('');
    };
    for (let n = 0; n < 5000; n++) {
      const count = random() < 0.9 ? 15 : pick([0, 1, 14, 16]);
      const text = `bci_${Array.from({ length: count }, field).join(',')}`;
      expect(readEvent(text), text).toEqual(readByParts(text));
    }
  });

  it('raises the fault of the first used field that is not a number, with that field as its source', () => {
    // Fields are read in order, so field 4 raises its fault before field 9 is reached.
    const event = readEvent(bci({ 4: 'abc', 9: 'def' }));
    expect(event.kind).toBe('malformed');
    const error = (event as { error: FormatError }).error;
    expect(error).toBeInstanceOf(FormatError);
    expect([error.message, error.source]).toEqual(['Invalid double', 'abc']);
  });

  it('reads a message after one that failed as if it came first', () => {
    // The field table is shared between calls. This text fills it and then fails on a value; the
    // next one stops the scan before the closing entry is written.
    readEvent(bci({ 0: 'bad' }));
    readEvent(bci({}, 16));
    expect(readEvent(bci())).toEqual(readByParts(bci()));
  });
});
