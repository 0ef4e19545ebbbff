// npx tsx tools/packets/makePacketFile.ts OUT [--seed N] [--readings N] [--raw N]
// Writes a seeded packet file of the single-channel EEG module (see packetFile.ts) and its bci
// events, one per line, beside it as OUT.events.txt, for the replay command.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { makePacketFile } from './packetFile';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seed: { type: 'string', default: '1' },
    readings: { type: 'string', default: '200' },
    raw: { type: 'string', default: '12' },
  },
});
const [out] = positionals;
const numbers = [values.seed, values.readings, values.raw].map(Number);
if (!out || numbers.some((n) => !Number.isInteger(n) || n < 0)) {
  console.error('usage: npx tsx tools/packets/makePacketFile.ts OUT [--seed N] [--readings N] [--raw N]');
  process.exit(2);
}
const [seed, readings, rawPerReading] = numbers;
const file = makePacketFile({ seed, readings, rawPerReading });
writeFileSync(out, file.bytes);
writeFileSync(`${out}.events.txt`, file.events.join('\n') + '\n');
console.log(`${out}: ${file.bytes.length} bytes, ${file.events.length} readings`);
