/**
 * Reader for the packet stream of the single-channel EEG module on the serial port.
 *
 * A packet is two sync bytes 0xAA 0xAA, a length byte PLEN (0 to 169), PLEN payload bytes and a
 * checksum byte: the inverted low 8 bits of the payload sum. A length byte of 0xAA is one more
 * sync byte; a length above 169 means we are out of step, so we hunt for sync again. The payload
 * rows are read by `parsePayload`.
 */
import { parsePayload, type PacketValues } from './packetPayload';

export const packetSync = 0xaa;
export const maxPayload = 169;

type Phase = 'sync1' | 'sync2' | 'length' | 'payload' | 'checksum';

/** What the reader made of the stream so far: good packets and each kind of thrown-away one. */
export interface PacketCounts {
  good: number;
  badChecksum: number;
  badLength: number;
  badPayload: number;
}

/** Turns the bytes of the serial port, in pieces of any size as they are read, into packets. */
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
          if (byte === packetSync) this.phase = 'sync2';
          break;
        case 'sync2':
          this.phase = byte === packetSync ? 'length' : 'sync1';
          break;
        case 'length':
          if (byte === packetSync) break;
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
