/*
 * Feeds generated packet files to the app's decoder and compares its events and fault counts with
 * what the generator wrote.
 */
import { describe, expect, it } from 'vitest';
import { PacketDecoder } from '../../src/core/headset/packetDecoder';
import { seededUniform } from '../../src/core/headset/simulator';
import { makePacketFile } from './packetFile';

describe('makePacketFile', () => {
  it('gives the same file for a seed and a decoder every reading exactly, in any chunks', () => {
    const file = makePacketFile({ seed: 4, readings: 60 });
    expect(makePacketFile({ seed: 4, readings: 60 }).bytes).toEqual(file.bytes);
    expect(makePacketFile({ seed: 5, readings: 60 }).bytes).not.toEqual(file.bytes);
    const random = seededUniform(9);
    const decoder = new PacketDecoder();
    const events: string[] = [];
    for (let at = 0; at < file.bytes.length;) {
      // Chunks of 1 to 64 bytes split packets at arbitrary places, so the decoder has to carry
      // unfinished ones over between pushes.
      const size = 1 + Math.floor(random() * 64);
      events.push(...decoder.push(file.bytes.subarray(at, at + size)));
      at += size;
    }
    expect(events).toEqual(file.events);
    // The spoiled packets are there and were thrown away.
    const { good, badChecksum, badLength, badPayload } = decoder.counts;
    // Each reading gives 12 raw-sample packets, the default, and one reading packet: 60 × 13 =
    // 780.
    expect(good).toBe(60 * 13);
    expect(badChecksum + badLength + badPayload).toBeGreaterThan(5);
    // The smallest count is above 0 only if all three faults occurred.
    expect(Math.min(badChecksum, badLength, badPayload)).toBeGreaterThan(0);
  });
});
