/**
 * A seeded packet file of the single-channel EEG module, written from the module's packet format
 * (two 0xAA sync bytes, a length of 0 to 169, the payload rows, the inverted low byte of the
 * payload sum): per reading a run of raw-sample packets, then one packet with signal quality, heart
 * rate, attention, meditation and the eight band powers. Between them, as on a real line, noise and
 * spoiled packets: bad checksums, lengths over 169, rows cut short inside a checked packet. The
 * readings come from the headset simulator, so they look like a person at rest.
 *
 * Every spoiled piece leaves a reader hunting for sync before the next good packet, so the file's
 * `events` are exactly what a correct decoder makes of it, however the bytes are split.
 */
import { generateEvents, seededUniform } from '../../src/core/headset';

export interface PacketFileOptions {
  seed: number;
  /** Readings (band-power packets) in the file. */
  readings: number;
  /** Raw-sample packets before each reading; the module sends 512 a second (default 12). */
  rawPerReading?: number;
  /** Noise bytes and spoiled packets between packets (default true). */
  spoiled?: boolean;
}

export interface PacketFile {
  bytes: Uint8Array;
  /** The bci event of each reading, in file order. */
  events: string[];
  /** The byte offset just past each reading's packet. */
  ends: number[];
}

const sync = 0xaa;

function framed(payload: number[], checksumFault = 0): number[] {
  const sum = payload.reduce((a, b) => a + b, 0);
  return [sync, sync, payload.length, ...payload, (~sum + checksumFault) & 0xff];
}

const threeBytes = (v: number): number[] => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const byte = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

export function makePacketFile(options: PacketFileOptions): PacketFile {
  const random = seededUniform(options.seed);
  const pick = (n: number): number => Math.floor(random() * n);
  const rawPerReading = options.rawPerReading ?? 12;
  const spoiled = options.spoiled ?? true;
  const readings = generateEvents(options.readings * 2, { seed: options.seed, zeroHeartRateShare: 0 })
    .filter((e) => e.startsWith('bci_'))
    .slice(0, options.readings)
    .map((e) => e.slice(4).split(',').map(Number));
  if (readings.length < options.readings) throw new Error('the simulator gave too few readings');

  const out: number[] = [];
  const events: string[] = [];
  const ends: number[] = [];
  // Noise never holds a sync byte, so the reader is hunting for sync when the next packet begins.
  const noise = (): number[] => Array.from({ length: 1 + pick(6) }, () => (pick(255) + 0xab) & 0xff);
  const spoil = (): number[] => {
    switch (pick(3)) {
      case 0:
        return framed([0x04, byte(random() * 100), 0x83, 0x18, ...Array(24).fill(1)], 1 + pick(254));
      case 1:
        return [sync, sync, 170 + pick(85), ...noise()];
      default:
        // A band-power row whose length runs past the end of its checked payload.
        return framed([0x04, 0x20, 0x83, 0x18, 0x00, 0x01]);
    }
  };

  let rawValue = 0;
  for (const r of readings) {
    for (let k = 0; k < rawPerReading; k++) {
      rawValue = (rawValue + 997 * (1 + pick(64))) & 0xffff;
      out.push(...framed([0x80, 0x02, rawValue >> 8, rawValue & 0xff]));
      if (spoiled && pick(20) === 0) out.push(...noise());
    }
    if (spoiled && pick(4) === 0) out.push(...spoil());
    const [att, med, quality] = [byte(r[0]), byte(r[1]), byte(r[2])];
    const powers = r.slice(3, 11).map((p) => Math.max(0, Math.min(0xffffff, Math.round(p))));
    const heartRate = Math.max(1, byte(r[12]));
    // Some packets carry 0x55 prefix bytes or an extra sync byte, as the format allows.
    const prefix = pick(8) === 0 ? [0x55, 0x55] : [];
    const payload = [
      ...prefix,
      0x02,
      quality,
      0x03,
      heartRate,
      0x04,
      att,
      0x05,
      med,
      0x83,
      0x18,
      ...powers.flatMap(threeBytes),
    ];
    if (pick(10) === 0) out.push(sync);
    out.push(...framed(payload));
    ends.push(out.length);
    events.push(`bci_${[att, med, quality, ...powers, 0, heartRate, 0, 0].join(',')}`);
    if (spoiled && pick(3) === 0) out.push(...noise());
  }
  return { bytes: Uint8Array.from(out), events, ends };
}
