/**
 * Reader for the packet stream of the single-channel EEG module on the serial port.
 *
 * A packet is two sync bytes 0xAA 0xAA, a length byte PLEN (0 to 169), PLEN payload bytes and a
 * checksum byte: the inverted low 8 bits of the payload sum. A length byte of 0xAA is one more
 * sync byte; a length above 169 means we are out of step, so we hunt for sync again. The payload
 * is a series of rows: any number of 0x55 prefix bytes, a code, then for codes of 0x80 or more a
 * length byte and that many value bytes, for codes below 0x80 a single value byte.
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

const sync = 0xaa;
const prefix = 0x55;
const maxPayload = 169;

const codeQuality = 0x02;
const codeHeartRate = 0x03;
const codeAttention = 0x04;
const codeMeditation = 0x05;
const codeBandPowers = 0x83;

type Phase = 'sync1' | 'sync2' | 'length' | 'payload' | 'checksum';

export interface PacketCounts {
  good: number;
  badChecksum: number;
  badLength: number;
  badPayload: number;
}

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

/** Turns the bytes of the serial port, in pieces as they are read, into packets. */
export class PacketReader {
  private phase: Phase = 'sync1';
  private payload = new Uint8Array(maxPayload);
  private length = 0;
  private filled = 0;
  readonly counts: PacketCounts = { good: 0, badChecksum: 0, badLength: 0, badPayload: 0 };

  push(bytes: Uint8Array): PacketValues[] {
    const packets: PacketValues[] = [];
    for (const byte of bytes) {
      switch (this.phase) {
        case 'sync1':
          if (byte === sync) this.phase = 'sync2';
          break;
        case 'sync2':
          this.phase = byte === sync ? 'length' : 'sync1';
          break;
        case 'length':
          if (byte === sync) break;
          if (byte > maxPayload) {
            this.counts.badLength += 1;
            this.phase = 'sync1';
            break;
          }
          this.length = byte;
          this.filled = 0;
          this.phase = byte === 0 ? 'checksum' : 'payload';
          break;
        case 'payload':
          this.payload[this.filled++] = byte;
          if (this.filled === this.length) this.phase = 'checksum';
          break;
        case 'checksum': {
          this.phase = 'sync1';
          const body = this.payload.subarray(0, this.length);
          let sum = 0;
          for (const b of body) sum += b;
          if ((~sum & 0xff) !== byte) {
            this.counts.badChecksum += 1;
            break;
          }
          const values = parsePayload(body);
          if (values) {
            this.counts.good += 1;
            packets.push(values);
          } else {
            this.counts.badPayload += 1;
          }
          break;
        }
      }
    }
    return packets;
  }
}

/**
 * Keeps the last attention, meditation, signal quality and heart rate of the module and makes one
 * bci event of every packet with band powers. Temperature is 0 (the module has no sensor) and so
 * are the two unused last fields.
 */
export class BciAssembler {
  private attention = 0;
  private meditation = 0;
  private quality = 0;
  private heartRate = 0;

  take(values: PacketValues): string | null {
    if (values.attention !== undefined) this.attention = values.attention;
    if (values.meditation !== undefined) this.meditation = values.meditation;
    if (values.quality !== undefined) this.quality = values.quality;
    if (values.heartRate !== undefined) this.heartRate = values.heartRate;
    if (!values.powers) return null;
    const fields = [this.attention, this.meditation, this.quality, ...values.powers, 0, this.heartRate, 0, 0];
    return `bci_${fields.join(',')}`;
  }
}
