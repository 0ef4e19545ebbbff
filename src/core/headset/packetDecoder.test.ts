/*
 * Feeds hand-built hex packets through the decoding in three layers: PacketReader from bytes to
 * values, BciAssembler from values to event text, and PacketDecoder for both together. `packet`
 * and `reading` work out the right checksum, and a test that needs a spoiled packet alters the
 * hex. Many streams are also cut at each byte position, since a reader that keeps its phase
 * between pushes must give the same result however the bytes are grouped.
 */
import { describe, expect, it } from 'vitest';
import { BciAssembler, PacketDecoder, type PacketValues } from './packetDecoder';
import { PacketReader } from './packetReader';

const bytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.trim().split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));

/** A framed packet around a payload given in hex, with its right checksum. */
function packet(payloadHex: string): string {
  const payload = bytes(payloadHex);
  // The reader expects the low 8 bits of this sum inverted: the example payload below sums to 284,
  // 0x11C, whose low byte 0x1C inverts to the closing 0xE3.
  const sum = payload.reduce((a, b) => a + b, 0);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `AA AA ${hex(payload.length)} ${payloadHex} ${hex(~sum & 0xff)}`;
}

/**
 * The row 01 7E has a code the parser does not know; being below 0x80 it takes one value byte, so
 * it is skipped and 04 12 is still read as attention 18.
 */
const example = 'AA AA 08 02 20 01 7E 04 12 05 60 E3';
/**
 * Three bytes a band, high byte first: 00 01 00 is 256 and 01 00 00 is 65536. The double spaces do
 * not matter because `bytes` splits on runs of whitespace.
 */
const powersHex = '00 00 01  00 00 02  00 00 03  00 01 00  01 00 00  00 00 10  FF FF FF  00 00 00';
const powers = [1, 2, 3, 256, 65536, 16, 16777215, 0];

/**
 * One reader gets all the pieces, so a packet begun in one piece is finished in a later one.
 * `splitAt` holds ascending byte offsets; without it the stream goes in whole.
 */
function read(hex: string, splitAt: number[] = []): PacketValues[] {
  const all = bytes(hex);
  const reader = new PacketReader();
  const out: PacketValues[] = [];
  let from = 0;
  for (const at of [...splitAt, all.length]) {
    out.push(...reader.push(all.subarray(from, at)));
    from = at;
  }
  return out;
}

describe('PacketReader', () => {
  it.each<[string, string, PacketValues[]]>([
    ['the example packet', example, [{ quality: 32, attention: 18, meditation: 96 }]],
    [
      'an extra sync byte before the length',
      `AA ${example}`,
      [{ quality: 32, attention: 18, meditation: 96 }],
    ],
    ['noise before the sync', `00 AA 13 ${example}`, [{ quality: 32, attention: 18, meditation: 96 }]],
    ['band powers, FF FF FF as 16777215', packet(`83 18 ${powersHex}`), [{ powers }]],
    ['0x55 prefix bytes before a code', packet('55 55 04 2A 55 05 07'), [{ attention: 42, meditation: 7 }]],
    ['an unknown long code skipped by its length', packet('90 03 04 05 06 04 09'), [{ attention: 9 }]],
    ['a raw sample skipped', packet('80 02 FF 38 03 48'), [{ heartRate: 72 }]],
    ['an empty payload', 'AA AA 00 FF', [{}]],
    [
      'a bad checksum, then a good packet',
      `AA AA 08 02 20 01 7E 04 12 05 60 E4 ${example}`,
      [{ quality: 32, attention: 18, meditation: 96 }],
    ],
    [
      'PLEN 170 is 0xAA: one more sync byte',
      `AA AA AA AA 08 02 20 01 7E 04 12 05 60 E3`,
      [{ quality: 32, attention: 18, meditation: 96 }],
    ],
    [
      'PLEN 171 and more hunt for sync again',
      `AA AA AB 04 12 ${example} AA AA FF ${example}`,
      [
        { quality: 32, attention: 18, meditation: 96 },
        { quality: 32, attention: 18, meditation: 96 },
      ],
    ],
    ['a row running past the payload spoils the packet', packet('04 12 83 18 00 01'), []],
  ])('%s', (_name, hex, expected) => {
    expect(read(hex)).toEqual(expected);
  });

  it('reads packets split across reads at every byte', () => {
    const stream = `${example} ${packet(`04 33 83 18 ${powersHex}`)}`;
    const length = bytes(stream).length;
    for (let at = 1; at < length; at++) {
      expect(read(stream, [at])).toEqual([
        { quality: 32, attention: 18, meditation: 96 },
        { attention: 51, powers },
      ]);
    }
    expect(
      read(
        stream,
        Array.from({ length: length - 1 }, (_, i) => i + 1),
      ),
    ).toHaveLength(2);
  });

  it('counts what it throws away', () => {
    const reader = new PacketReader();
    // E4 in place of E3 spoils the first checksum, and the length AB, 171, is over 169; the reader
    // then finds the sync of the example packet.
    reader.push(bytes(`AA AA 08 02 20 01 7E 04 12 05 60 E4 AA AA AB ${example}`));
    expect(reader.counts).toEqual({ good: 1, badChecksum: 1, badLength: 1, badPayload: 0 });
  });
});

describe('BciAssembler', () => {
  it('makes one bci event per band-power packet with the last values of the others', () => {
    const assembler = new BciAssembler();
    expect(assembler.take({ powers })).toBe('bci_0,0,0,1,2,3,256,65536,16,16777215,0,0,0,0,0');
    // A packet without powers gives no event but leaves its values behind: the next event has
    // meditation 96, quality 200 and heart rate 64 from here, while attention 18 gives way to 20.
    expect(assembler.take({ quality: 200, attention: 18, meditation: 96, heartRate: 64 })).toBeNull();
    const event = assembler.take({ attention: 20, powers });
    expect(event).toBe('bci_20,96,200,1,2,3,256,65536,16,16777215,0,0,64,0,0');
    expect(event?.slice(4).split(',')).toHaveLength(15);
  });
});

/** The bytes of one band-power packet with the other rows before it, as the module sends it. */
function reading(attention: number, powerHex: string, heartRate: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return packet(`02 00 03 ${hex(heartRate)} 04 ${hex(attention)} 05 20 83 18 ${powerHex}`);
}

describe('PacketDecoder', () => {
  const first = reading(10, powersHex, 70);
  // The power 00 AA AA, 43690, puts two sync bytes inside a payload; the reader counts payload
  // bytes by the length and must not start a new packet there.
  const second = reading(11, powersHex.replace(/^00 00 01/, '00 AA AA'), 71);
  const events = [
    'bci_10,32,0,1,2,3,256,65536,16,16777215,0,0,70,0,0',
    'bci_11,32,0,43690,2,3,256,65536,16,16777215,0,0,71,0,0',
  ];
  // A good packet with no band powers: it raises the good count and makes no event, hence 5 good
  // packets for two events in the first case.
  const raw = packet('80 02 01 F4');

  function decode(hex: string, splitAt: number[]): { events: string[]; counts: object } {
    const all = bytes(hex);
    const decoder = new PacketDecoder();
    const out: string[] = [];
    let from = 0;
    for (const at of [...splitAt, all.length]) {
      out.push(...decoder.push(all.subarray(from, at)));
      from = at;
    }
    return { events: out, counts: { ...decoder.counts } };
  }

  // Each stream holds the two readings between raw samples and spoiled packets; split at every
  // byte it gives the same events and counts as read whole.
  it.each<[string, string, object]>([
    ['raw samples between the readings', `${raw} ${first} ${raw} ${raw} ${second}`, { good: 5 }],
    ['noise, sync bytes in it among them', `13 AA 00 ${first} 55 AA 7F AA ${second} AA`, { good: 2 }],
    [
      'a reading with a bad checksum between them',
      `${first} ${reading(99, powersHex, 99).replace(/ [0-9a-f]{2}$/i, ' 00')} ${second}`,
      { good: 2, badChecksum: 1 },
    ],
    [
      'a length over 169 before each',
      `AA AA AA AB ${first} AA AA FE 01 02 ${second}`,
      { good: 2, badLength: 2 },
    ],
    ['a 0xAA length: one more sync byte', `AA AA AA AA AA ${first.slice(6)} ${second}`, { good: 2 }],
    [
      'a truncated row in a checked packet',
      `${first} ${packet('04 12 83 18 00 01 02')} ${packet('05')} ${second}`,
      { good: 2, badPayload: 2 },
    ],
  ])('%s', (_name, hex, counts) => {
    // Counters a case leaves out must be 0, so an unexpected discard fails it.
    const expectedCounts = { good: 0, badChecksum: 0, badLength: 0, badPayload: 0, ...counts };
    const whole = decode(hex, []);
    expect(whole).toEqual({ events, counts: expectedCounts });
    const length = bytes(hex).length;
    for (let at = 1; at < length; at++) expect(decode(hex, [at])).toEqual(whole);
    expect(
      decode(
        hex,
        Array.from({ length: length - 1 }, (_, i) => i + 1),
      ),
    ).toEqual(whole);
  });

  it('loses the reading a packet cut short runs into, and reads on from the next sync', () => {
    // The first packet stops after its length and five payload bytes; its checksum is then read
    // from the next packet's bytes.
    const cut = first.split(' ').slice(0, 8).join(' ');
    // The cut packet announces 34 payload bytes and has five, so it takes 29 from the next packet
    // and the byte after them, 00, as checksum. The sum calls for 0x19, so both packets are lost;
    // the eight bytes left hold no sync pair, and `second` is read normally.
    const { events: got, counts } = decode(`${cut} ${first} ${second}`, []);
    expect(got).toContain(events[1]);
    expect(got).not.toContain(events[0]);
    expect(counts).toMatchObject({ good: 1 });
  });
});
