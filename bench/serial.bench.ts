// The direct serial link. First the module's packet decoder over a packet file as the module
// sends it (512 raw samples and one reading a second), in 64-byte chunks: its cost per byte and
// the share of one core it takes at the 57,600-baud line rate (5,760 bytes a second; goal under
// 1 %), against a bare loop over the same bytes (the baseline of the same run). Then, in Debian's
// Chromium at phone size against the built app, the time from a chunk that completes an accepted
// reading to the start of the page's next task (decoding, the handler, the pipeline and the
// re-render they queued), its median and 95th percentile, with a fake serial port playing a packet
// file at the line rate; the baseline is the same readings through the companion server's relay,
// timed the same way from the WebSocket message's arrival. The two paths take turns, twice each.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { ensureBuilt } from '../e2e/fixtures';
import { fakeSerialScript } from '../e2e/fakeSerial';
import { headsetSource, silentLog, startServer } from '../server';
import { PacketDecoder } from '../src/core/headset';
import { makePacketFile } from '../tools/packets/packetFile';
import { chromiumPath, runAssessment } from './browser';
import type { Figures } from './figures';
import { figure, quantile } from './stats';

const lineBytesPerSecond = 5760;
const goalCoreShare = 0.01;
const chunk = 64;
const rounds = 15;

/** Nanoseconds per byte of `work` over the bytes in chunks, the median of the rounds. */
function perByte(bytes: Uint8Array, work: (piece: Uint8Array) => number): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds + 2; round++) {
    const t0 = performance.now();
    for (let at = 0; at < bytes.length; at += chunk) sink += work(bytes.subarray(at, at + chunk));
    const ms = performance.now() - t0;
    if (round >= 2) times.push((ms * 1e6) / bytes.length);
  }
  if (sink === -1) console.log('');
  return quantile(times, 0.5);
}

function decodeCost() {
  // About 100 s of the line as the module fills it.
  const file = makePacketFile({ seed: 1, readings: 100, rawPerReading: 512 });
  let decoder = new PacketDecoder();
  const decode = perByte(file.bytes, (piece) => {
    if (piece.byteOffset === 0) decoder = new PacketDecoder();
    return decoder.push(piece).length;
  });
  const bare = perByte(file.bytes, (piece) => {
    let sum = 0;
    for (const b of piece) sum += b;
    return sum;
  });
  return { bytes: file.bytes.length, decode, bare, share: (decode * lineBytesPerSecond) / 1e9 };
}

/** Readings whose band powers pass the acceptance test: only those are timed. */
const accepted = (event: string): boolean =>
  event
    .slice(4)
    .split(',')
    .slice(3, 11)
    .map(Number)
    .every((v) => v > 0 && v < 200000);

// Times each accepted reading that arrives over the relay while an assessment runs, the same way
// as the fake port times its chunks: from the message's arrival to the start of the next task.
const relayTiming = `
(() => {
  const timings = [];
  window.__relayTimings = timings;
  const channel = new MessageChannel();
  const started = [];
  channel.port1.onmessage = () => timings.push(performance.now() - started.shift());
  const detecting = () =>
    document.querySelector('[data-testid="start-stop"]')?.getAttribute('data-detecting') === 'true';
  const accepted = (data) => {
    if (typeof data !== 'string' || !data.startsWith('bci_')) return false;
    const f = data.slice(4).split(',');
    for (let k = 3; k <= 10; k++) {
      const v = Number(f[k]);
      if (!(v > 0 && v < 200000)) return false;
    }
    return true;
  };
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this); },
    set(handler) {
      if (!handler) return desc.set.call(this, handler);
      desc.set.call(this, (e) => {
        if (accepted(e.data) && detecting()) {
          started.push(performance.now());
          channel.port2.postMessage(0);
        }
        handler.call(this, e);
      });
    },
  });
})();
`;

export default async function serialBench(): Promise<Figures> {
  const cost = decodeCost();
  console.log(
    `decoding ${cost.bytes} bytes in ${chunk}-byte chunks: ${figure(cost.decode, 'ns/byte')}; bare loop (baseline) ` +
      `${figure(cost.bare, 'ns/byte')}, ratio ${figure(cost.decode / cost.bare, '×')}`,
  );
  console.log(
    `  at the line rate (${lineBytesPerSecond} bytes/s): ${figure(cost.share * 100, '%')} of one core; ` +
      `goal < ${goalCoreShare * 100} %: ${cost.share < goalCoreShare ? 'met' : 'NOT met'}`,
  );

  const file = makePacketFile({ seed: 8, readings: 400 });
  const leadIn = 8;
  const marks = file.ends.filter((_, i) => i >= leadIn && accepted(file.events[i]));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-serial-'));
  const eventsFile = join(dataDir, 'events.txt');
  writeFileSync(eventsFile, file.events.join('\n') + '\n');
  // The relay plays the readings about as fast as the port delivers them.
  const perSecond = Math.round(file.events.length / (file.bytes.length / lineBytesPerSecond));
  const staticDir = await ensureBuilt();
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const direct: number[] = [];
  const relay: number[] = [];
  try {
    for (let round = 0; round < 2; round++) {
      const server = await startServer({
        port: 0,
        headset: headsetSource(`replay:${eventsFile}?rate=${perSecond}`),
        dataDir,
        staticDir,
        log: silentLog,
      });
      try {
        const relayPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await relayPage.addInitScript({ content: relayTiming });
        await relayPage.goto(server.url);
        await relayPage.getByTestId('app-bar').waitFor();
        await runAssessment(relayPage);
        relay.push(...((await relayPage.evaluate('[...window.__relayTimings]')) as number[]));
        await relayPage.close();

        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const bytes = Buffer.from(file.bytes).toString('base64');
        const fake = { bytes, bytesPerSecond: lineBytesPerSecond, seed: 3 + round, maxChunk: 64 };
        await page.addInitScript({
          content: fakeSerialScript({ ...fake, holdAt: file.ends[leadIn - 1], timeMarks: marks }),
        });
        await page.goto(server.url);
        await page.getByTestId('app-bar').waitFor();
        await page.getByTestId('link-button').click();
        await page.getByTestId('direct-connect').click();
        await page.locator('[data-testid="direct-link"][data-phase="receiving"]').waitFor();
        await page.keyboard.press('Escape');
        await page.locator('.v-bottom-sheet').waitFor({ state: 'detached' });
        await runAssessment(page, () => page.evaluate('window.__fakeSerial.go()'));
        direct.push(...((await page.evaluate('window.__fakeSerial.timings()')) as number[]));
        await page.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const d50 = quantile(direct, 0.5);
  const d95 = quantile(direct, 0.95);
  const r50 = quantile(relay, 0.5);
  const r95 = quantile(relay, 0.95);
  console.log(
    `chunk read to screen update, direct link: median ${figure(d50, 'ms')}, p95 ${figure(d95, 'ms')} over ${direct.length} readings`,
  );
  console.log(
    `  relay message to screen update (baseline): median ${figure(r50, 'ms')}, p95 ${figure(r95, 'ms')} over ${relay.length} readings; ` +
      `p95 ratio ${figure(d95 / r95, '×')}`,
  );
  return {
    decodeNsPerByte: cost.decode,
    bareNsPerByte: cost.bare,
    decodeRatioToBare: cost.decode / cost.bare,
    coreShareAtLineRate: cost.share,
    directMedianMs: d50,
    directP95Ms: d95,
    directTimed: direct.length,
    relayMedianMs: r50,
    relayP95Ms: r95,
    relayTimed: relay.length,
    p95RatioToRelay: d95 / r95,
  };
}
