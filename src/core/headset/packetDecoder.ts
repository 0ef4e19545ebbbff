/**
 * The single-channel EEG module's byte stream made into headset text events: the packets of
 * `PacketReader`, and one bci event of every packet with band powers. The server's serial source
 * and the page's own serial link both decode with it.
 */
import type { PacketValues } from './packetPayload';
import { PacketReader, type PacketCounts } from './packetReader';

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

/**
 * Bytes in, in chunks of any size, events out. One decoder per opening of a port: the bytes of a
 * half-read packet from before are worthless.
 */
export class PacketDecoder {
  private readonly reader = new PacketReader();
  private readonly assembler = new BciAssembler();

  /** Good packets and each kind of thrown-away one, since the decoder was made. */
  get counts(): Readonly<PacketCounts> {
    return this.reader.counts;
  }

  /** The events completed by these bytes, in stream order. */
  push(bytes: Uint8Array): string[] {
    const events: string[] = [];
    for (const values of this.reader.push(bytes)) {
      const event = this.assembler.take(values);
      if (event) events.push(event);
    }
    return events;
  }
}

export type { PacketCounts } from './packetReader';
export type { PacketValues } from './packetPayload';
