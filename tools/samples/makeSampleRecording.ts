// npx tsx tools/samples/makeSampleRecording.ts
// Makes samples/Iris的脑电波记录.json: one complete assessment from the simulator with a fixed
// seed, recorded by the controller exactly as the app records a live run (one reading a second).
process.env.TZ = 'Asia/Shanghai';

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { offlineCtrl } from '../../src/core/assessment';
import { generateEvents, seededUniform } from '../../src/core/headset';
import { recordingJson } from '../../src/core/history';
import { randomSourceFrom } from '../../src/core/ports';

const seed = 2026;
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(root, 'samples/Iris的脑电波记录.json');

let now = Date.parse('2026-12-16T09:05:03.007+08:00');
const { ctrl, receiver } = offlineCtrl(randomSourceFrom(seededUniform(seed)), {
  now: () => now,
  monotonic: () => now,
});
ctrl.customerId.value = 'Iris';
ctrl.customerAge.value = 32;
ctrl.stressSelfRating.value = 2;
ctrl.startAssessment();
for (const event of generateEvents(1000, { seed })) {
  if (!ctrl.isDetecting.value) break;
  if (event.startsWith('bci')) now += 1000;
  receiver.emit(event);
}
ctrl.linkTimer?.cancel();
ctrl.receiverSubscription?.cancel();
const recording = ctrl.recording;
if (!recording?.complete) throw new Error('the simulated stream did not complete an assessment');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, `${recordingJson(recording)}\n`);
process.stdout.write(`${out}: ${recording.events.length} events\n`);
