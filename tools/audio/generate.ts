// Writes the app's sound assets: `npx tsx tools/audio/generate.ts [folder]`
// (default public/assets/audios). The output is the same on every run.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { encodeMp3 } from './encodeMp3';
import { allSounds } from './sounds';

const folder = resolve(process.argv[2] ?? 'public/assets/audios');
await mkdir(folder, { recursive: true });
for (const [name, samples] of allSounds()) {
  const mp3 = encodeMp3(samples);
  await writeFile(join(folder, name), mp3);
  console.log(`${name}: ${(samples.length / 44_100).toFixed(2)} s, ${mp3.length} bytes`);
}
