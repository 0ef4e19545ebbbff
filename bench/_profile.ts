// exploration only (not committed)
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { silentLog, startServer } from '../server';
import { headsetSource } from '../server/sources/headsetSpec';

/**
 * Text between the opening marker and the first backtick-semicolon after it is taken raw from the
 * file, so the template has to stay free of interpolations and escapes: neither would be evaluated
 * here.
 */
const src = readFileSync('/work/wt14a/bench/report.bench.ts', 'utf8');
const instrument = src.slice(src.indexOf('const instrument = `') + 'const instrument = `'.length, src.indexOf('`;', src.indexOf('const instrument = `')));
/**
 * Port 0 lets the system pick a free port, so the page address comes from `server.url`. The fixed
 * simulator seed keeps runs comparable.
 */
const server = await startServer({ port: 0, headset: headsetSource('simulator?rate=8&seed=7'), dataDir: mkdtempSync(join(tmpdir(), 'x-')), staticDir: process.env.DIST ?? '/tmp/14a/dist-dev', log: silentLog, sandboxStreamDelayMs: 5 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.addInitScript({ content: instrument });
await page.addInitScript({ content: `
  window.__updates = new Map(); window.__triggers = new Map();
  window.__VUE_DEVTOOLS_GLOBAL_HOOK__ = {
    enabled: true,
    emit(event, app, uid, parent, instance) {
      if (event === 'app:init') {
        app.mixin({ renderTriggered(e) {
          if (!window.__counting) return;
          const name = this.$?.type?.__name || this.$?.type?.name || '?';
          const k = name + ' <- ' + String(e.key) + ' ' + (e.type || '') + ' ' + (e.target && e.target.constructor ? e.target.constructor.name : '') + (e.target && 'value' in Object(e.target) && typeof e.target.value !== 'object' ? ' =' + String(e.target.value).slice(0, 20) : '');
          window.__triggers.set(k, (window.__triggers.get(k) || 0) + 1);
        } });
      }
      if (event === 'component:added' && instance) {
        const hook = (e) => {
          if (!window.__counting) return;
          const name = instance.type?.__name || instance.type?.name || '?';
          let v = '';
          try { v = e.target && typeof e.target === 'object' && '_value' in e.target ? String(e.target._value).slice(0, 15) : ''; } catch {}
          const k = name + ' <- ' + String(e.key) + ' ' + (e.type || '') + ' ' + (e.target?.constructor?.name || '') + ' ' + v;
          window.__triggers.set(k, (window.__triggers.get(k) || 0) + 1);
        };
        instance.rtg = [hook];
      }
      if (event !== 'component:updated' || !window.__counting) return;
      let name = instance?.type?.__name || instance?.type?.name || '?';
      if (name === 'StressSection' && (window.__stacks = window.__stacks || []).length < 2) window.__stacks.push(new Error().stack);
      if (name === '?' || name === 'BaseTransition' || name === 'StressSection') {
        const chain = [];
        for (let p = instance.parent; p && chain.length < 6; p = p.parent) chain.push(p.type?.__name || p.type?.name || '?');
        name += ' in ' + chain.join('<');
      }
      window.__updates.set(name, (window.__updates.get(name) || 0) + 1);
    },
    on() {}, once() {}, off() {}, appRecords: [],
  };
` });
await page.goto(server.url);
await page.getByTestId('app-bar').waitFor();
// Each panel must show as active before the next is clicked, so the run starts with all twelve
// sections open.
for (let n = 1; n <= 12; n++) {
  await page.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
  await page.locator(`[data-section="${n}"] .v-expansion-panel--active`).waitFor();
}
await page.waitForTimeout(500);
await page.locator('[data-testid="link-button"][data-linked="true"]').waitFor({ timeout: 30_000 });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so 100 asks for about 10,000 samples a second; it has to be set
// before `Profiler.start`.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await page.getByTestId('start-stop').click();
await page.getByTestId('start-ok').click();
await page.locator('[data-testid="start-stop"][data-detecting="true"]').waitFor();
// Setting the length to 0 empties the arrays in place, so code holding a reference to them keeps
// filling the same ones. Page load and setup thus stay out of the figures.
await page.evaluate('window.__timings.samples.length = 0; window.__timings.longTasks.length = 0; window.__counting = true;');
await cdp.send('Profiler.start');
if (process.env.TRACE) await browser.startTracing(page, { path: '/tmp/14a/report-trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
await page.locator('[data-testid="start-stop"][data-detecting="false"]').waitFor({ timeout: 180_000 });
// Rendering that follows the end of the assessment still lands in the profile and the counters.
await page.waitForTimeout(1500);
if (process.env.TRACE) await browser.stopTracing();
const { profile } = await cdp.send('Profiler.stop');
writeFileSync('/tmp/14a/report.cpuprofile', JSON.stringify(profile));
/**
 * The parentheses make the string an object literal instead of a block.
 */
const t = (await page.evaluate('({ samples: [...window.__timings.samples], longTasks: [...window.__timings.longTasks] })')) as { samples: number[]; longTasks: number[] };
console.log('stacks', await page.evaluate('window.__stacks && window.__stacks.join("\\n-----\\n")'));
// A Map does not survive serialisation as entries, so it is spread into pairs in the page.
console.log('triggers', JSON.stringify([...(await page.evaluate('[...window.__triggers]')) as [string, number][]].sort((a, b) => b[1] - a[1]).slice(0, 50), null, 0));
console.log('updates', JSON.stringify([...(await page.evaluate('[...window.__updates]')) as [string, number][]].sort((a, b) => b[1] - a[1])));
/**
 * The last sample is left out of the quantiles and printed on its own. With 200 samples, 199 are
 * sorted: the median is index 99 and p95 index 189. At least two samples are needed.
 */
const sorted = [...t.samples.slice(0, -1)].sort((a, b) => a - b);
console.log('samples', t.samples.length, 'median', sorted[Math.floor(sorted.length / 2)].toFixed(2), 'p95', sorted[Math.floor(sorted.length * 0.95)].toFixed(2), 'last', t.samples.at(-1)!.toFixed(1), 'long', t.longTasks.map((x) => x.toFixed(0)).join(','));
const self = new Map<string, number>();
const dt = new Map<number, number>();
// `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its microseconds: 100
// and 120 on one node add up to 220.
for (let i = 0; i < profile.samples!.length; i++) dt.set(profile.samples![i], (dt.get(profile.samples![i]) ?? 0) + (profile.timeDeltas![i] ?? 0));
for (const n of profile.nodes) {
  // One function appears as a separate node for each call path; the shared key merges them into
  // one self time, in milliseconds. `lineNumber` counts from zero.
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
}
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
await browser.close(); await server.close();
