/**
 * The rows of one checked payload of the single-channel EEG module: any number of 0x55 prefix
 * bytes, a code, then for codes of 0x80 or more a length byte and that many value bytes, for codes
 * below 0x80 a single value byte.
 */

/** The values one packet carried; absent when the packet had no row for them. */
export interface PacketValues {
  quality?: number;
  heartRate?: number;
  attention?: number;
  meditation?: number;
  /** The eight band powers in band order (delta … middleGamma). */
  powers?: number[];
}

const prefix = 0x55;

const codeQuality = 0x02;
const codeHeartRate = 0x03;
const codeAttention = 0x04;
const codeMeditation = 0x05;
const codeBandPowers = 0x83;

/** Parses the rows of one checked payload; a row that runs past the end spoils the packet. */
export function parsePayload(payload: Uint8Array): PacketValues | null {
  const values: PacketValues = {};
  let i = 0;
  while (i < payload.length) {
    while (i < payload.length && payload[i] === prefix) i += 1;
    if (i >= payload.length) break;
    const code = payload[i++];
    let value: Uint8Array;
    if (code >= 0x80) {
      if (i >= payload.length) return null;
      const length = payload[i++];
      if (i + length > payload.length) return null;
      value = payload.subarray(i, i + length);
      i += length;
    } else {
      if (i >= payload.length) return null;
      value = payload.subarray(i, i + 1);
      i += 1;
    }
    switch (code) {
      case codeQuality:
        values.quality = value[0];
        break;
      case codeHeartRate:
        values.heartRate = value[0];
        break;
      case codeAttention:
        values.attention = value[0];
        break;
      case codeMeditation:
        values.meditation = value[0];
        break;
      case codeBandPowers:
        // Eight unsigned 3-byte big-endian values; any other length cannot be read as band powers.
        if (value.length === 24) {
          values.powers = Array.from(
            { length: 8 },
            (_, b) => (value[3 * b] << 16) | (value[3 * b + 1] << 8) | value[3 * b + 2],
          );
        }
        break;
      default:
        // The raw sample (0x80) and codes we do not know are skipped by their length.
        break;
    }
  }
  return values;
}
