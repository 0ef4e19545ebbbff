import { parseDouble } from '../format/parseDouble';
import type { Sample } from './Sample';

/** A headset message worth handling: a parsed bci reading, or the raw payload of an hrv message. */
export type HeadsetMessage = { kind: 'bci'; sample: Sample } | { kind: 'hrv'; payload: string };

/** Number of comma fields in a bci payload. */
export const bciFieldCount = 15;

/**
 * Reads the used fields of a bci payload already cut at its commas (15 fields). Every used field
 * is read before the sample is made, so a field that is not a number raises the FormatError of
 * `parseDouble` and nothing of the reading is used. Positions 2, 13 and 14 carry nothing the
 * sample holds and may hold any text.
 */
export function readSample(f: readonly string[]): Sample {
  const att = parseDouble(f[0]);
  const med = parseDouble(f[1]);
  const bands = [
    parseDouble(f[3]),
    parseDouble(f[4]),
    parseDouble(f[5]),
    parseDouble(f[6]),
    parseDouble(f[7]),
    parseDouble(f[8]),
    parseDouble(f[9]),
    parseDouble(f[10]),
  ];
  const temperature = parseDouble(f[11]);
  const heartRate = parseDouble(f[12]);
  return { att, med, bands, temperature, heartRate };
}

/**
 * Turns one event text into a message. Returns null for anything that is not a bci message with
 * exactly 15 fields or an hrv message (wrong count of "_" parts, unknown kind). A used field of a
 * bci message that is not a number raises the FormatError of `readSample`.
 */
export function parseMessage(text: string): HeadsetMessage | null {
  const parts = text.split('_');
  if (parts.length !== 2) return null;
  const [kind, payload] = parts;
  if (kind === 'hrv') return { kind, payload };
  if (kind !== 'bci') return null;
  const f = payload.split(',');
  if (f.length !== bciFieldCount) return null;
  return { kind, sample: readSample(f) };
}
