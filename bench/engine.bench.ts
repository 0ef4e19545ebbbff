// The engine on its hot path: the headset message handler over complete assessments (pipeline,
// window steps and end-of-assessment analysis included) against bare splitting and parsing of the
// same messages; the end-of-assessment analysis on its own; what the 128th sample costs beyond an
// ordinary one; and the analysis of a whole recording from its events.
import { performance } from 'node:perf_hooks';
import { calculateTrendSign, sign128 } from '../src/core/stats';
import { bandKeys } from '../src/core/bands';
import { makeRig } from '../test/support/ctrlRig';
import { parseDouble } from '../src/core/format';
import { generateEvents, seededUniform } from '../src/core/headset';
import { randomSourceFrom } from '../src/core/ports';
import { readEvent } from '../src/core/signal';
import { analyse, liveDraws, type Recording, reportOf } from '../src/core/report';
import { showReportCharts } from '../src/core/assessment';
import type { Figures } from './figures';
import { figure, quantile } from './stats';

const assessments = 40;
const rounds = 11;
const analysisRuns = 3000;

const usedFields = [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

/** Splits and parses a message as the handler does, and nothing more. */
function bareParse(text: string): number {
  const parts = text.split('_');
  if (parts.length !== 2) return 0;
  let sum = 0;
  if (parts[0] === 'bci') {
    const f = parts[1].split(',');
    if (f.length !== 15) return 0;
    for (const i of usedFields) sum += parseDouble(f[i]);
  } else if (parts[0] === 'hrv') {
    for (const t of parts[1].split(',')) sum += parseDouble(t);
  }
  return sum;
}

/** The events of `count` complete assessments, each cut right after its 128th accepted sample. */
function recordAssessments(count: number): { runs: string[][]; recordings: Recording[] } {
  const rig = makeRig({ random: randomSourceFrom(seededUniform(11)) });
  rig.ctrl.onInit();
  const all = generateEvents(count * 220, { seed: 3 });
  const runs: string[][] = [];
  const recordings: Recording[] = [];
  let at = 0;
  for (let a = 0; a < count; a++) {
    rig.ctrl.startAssessment();
    const events: string[] = [];
    while (rig.ctrl.isDetecting.value) {
      if (at >= all.length) throw new Error('the recording ran out before the assessments were complete');
      const e = all[at++];
      rig.receiver.emit(e);
      events.push(e);
    }
    runs.push(events);
    recordings.push(JSON.parse(JSON.stringify(rig.ctrl.recording)) as Recording);
  }
  return { runs, recordings };
}

/**
 * What the 128th sample costs beyond an ordinary one: each message of each assessment timed on
 * its own, the median of the completing messages against the median of ordinary accepted samples
 * (those without a window step or a note).
 */
function benchEndSample(runs: string[][]): Figures {
  const rig = makeRig({ random: randomSourceFrom(seededUniform(5)) });
  rig.ctrl.onInit();
  const ends: number[] = [];
  const ordinary: number[] = [];
  for (let round = 0; round < rounds * 3; round++) {
    for (const events of runs) {
      rig.ctrl.startAssessment();
      for (const e of events) {
        const before = rig.ctrl.sampleCount.value;
        const t = performance.now();
        rig.receiver.emit(e);
        const ms = performance.now() - t;
        if (round < 3) continue;
        const after = rig.ctrl.sampleCount.value;
        if (after === 128) ends.push(ms);
        else if (after === before + 1 && after % 8 !== 0 && after !== 1 && after !== 15) ordinary.push(ms);
      }
    }
  }
  const end = quantile(ends, 0.5);
  const one = quantile(ordinary, 0.5);
  console.log(`the 128th sample: ${ends.length} completing messages, ${ordinary.length} ordinary samples`);
  console.log(`  128th sample ${figure(end * 1000, 'µs')} median`);
  console.log(`  ordinary     ${figure(one * 1000, 'µs')} median  (baseline)`);
  console.log(`  beyond       ${figure((end - one) * 1000, 'µs')} the end of the assessment costs`);
  return { sample128MedianMs: end, ordinarySampleMedianMs: one };
}

/** The whole analysis of a recording from its events: pipeline, end of assessment, report. */
function benchAnalyse(recordings: readonly Recording[]): Figures {
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < analysisRuns / 3 + 100; i++) {
    const recording = recordings[i % recordings.length];
    const t = performance.now();
    const report = analyse(recording);
    const ms = performance.now() - t;
    sink += report.sampleCount;
    if (i >= 100) times.push(ms);
  }
  if (sink < 0) console.log('');
  const median = quantile(times, 0.5);
  console.log(`analyse: ${times.length} runs over ${recordings.length} recordings of complete assessments`);
  console.log(
    `  median      ${figure(median * 1000, 'µs')}  (goal < 2 ms: ${(median / 2).toFixed(2)}× the goal)`,
  );
  console.log(`  p99         ${figure(quantile(times, 0.99) * 1000, 'µs')}`);
  return { analyseMedianMs: median };
}

function benchHandler(runs: string[][], analysisMs: number): Figures {
  const messages = runs.reduce((n, r) => n + r.length, 0);
  const rig = makeRig({ random: randomSourceFrom(seededUniform(5)) });
  rig.ctrl.onInit();
  const handlerRates: number[] = [];
  const parseRates: number[] = [];
  const readRates: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds + 1; round++) {
    let t = performance.now();
    for (const events of runs) {
      rig.ctrl.startAssessment();
      for (const e of events) rig.receiver.emit(e);
    }
    const handlerMs = performance.now() - t;
    if (rig.ctrl.sampleCount.value !== 128) throw new Error('an assessment did not complete');

    t = performance.now();
    for (const events of runs) for (const e of events) sink += bareParse(e);
    const parseMs = performance.now() - t;

    // The handler's own reading of the messages, which takes the place of the split and parse.
    t = performance.now();
    for (const events of runs) for (const e of events) sink += readEvent(e).kind.length;
    const readMs = performance.now() - t;
    // The first round only warms up.
    if (round === 0) continue;
    handlerRates.push(messages / (handlerMs / 1000));
    parseRates.push(messages / (parseMs / 1000));
    readRates.push(messages / (readMs / 1000));
  }
  if (Number.isNaN(sink)) console.log('');
  const handler = quantile(handlerRates, 0.5);
  const parse = quantile(parseRates, 0.5);
  const read = quantile(readRates, 0.5);
  console.log(
    `message handler: ${runs.length} complete assessments, ${messages} messages, median of ${rounds} rounds`,
  );
  console.log(`  handler     ${figure(handler, 'messages/s')}`);
  console.log(`  bare parse  ${figure(parse, 'messages/s')}  (baseline)`);
  console.log(
    `  reading     ${figure(read, 'messages/s')}  the handler's own reading alone, ${(parse / read).toFixed(2)}× the bare parse`,
  );
  console.log(`  ratio       ${(parse / handler).toFixed(2)}× the bare parse per message (goal ≤ 2×)`);
  // Where the time goes: the analysis runs once per assessment, everything else once per message.
  const perMessageMs = 1000 / handler;
  const analysisShare = (analysisMs * runs.length) / (perMessageMs * messages);
  const withoutAnalysis = (perMessageMs * (1 - analysisShare) * parse) / 1000;
  console.log(
    `  of which     ${(analysisShare * 100).toFixed(0)} % end-of-assessment analysis; ` +
      `the rest alone ${withoutAnalysis.toFixed(2)}× the bare parse`,
  );
  return {
    handlerPerSecond: handler,
    bareParsePerSecond: parse,
    readingPerSecond: read,
    ratioToBareParse: parse / handler,
  };
}

function benchAnalysis(): number {
  const random = randomSourceFrom(seededUniform(9));
  const rig = makeRig({ random });
  rig.ctrl.onInit();
  rig.ctrl.startAssessment();
  for (const e of generateEvents(220, { seed: 21 })) rig.receiver.emit(e);
  const ctrl = rig.ctrl;
  if (ctrl.sampleCount.value !== 128) throw new Error('the recording did not make a complete assessment');
  const draws = liveDraws(random, () => null);
  const analysisCharts = [
    ctrl.smoothWaves,
    ctrl.trendWaves,
    ctrl.signWaves,
    ctrl.activityWaves,
    ...ctrl.allWaves.slice(6),
  ];
  const times: number[] = [];
  const statsTimes: number[] = [];
  let sink = 0;
  for (let i = 0; i < analysisRuns + 200; i++) {
    // Each pass starts from the charts as a fresh assessment leaves them.
    for (const w of analysisCharts) w.clearSpots();
    let t = performance.now();
    // The end of an assessment as the controller runs it: the report of its state, drawn.
    showReportCharts(ctrl, reportOf(ctrl.live, true, draws), false);
    const ms = performance.now() - t;
    t = performance.now();
    for (const b of bandKeys) {
      sink += Object.keys(sign128(ctrl.live.bandSeries[b])).length;
      sink += Object.keys(calculateTrendSign(ctrl.live.bandSeries[b])).length;
    }
    const statsMs = performance.now() - t;
    if (i < 200) continue;
    times.push(ms);
    statsTimes.push(statsMs);
  }
  if (sink < 0) console.log('');
  const median = quantile(times, 0.5);
  const p99 = quantile(times, 0.99);
  const statsMedian = quantile(statsTimes, 0.5);
  console.log(`end-of-assessment analysis: ${analysisRuns} runs on one recorded assessment`);
  console.log(
    `  median      ${figure(median * 1000, 'µs')}  (goal < 500 µs: ${(median / 0.5).toFixed(2)}× the goal)`,
  );
  console.log(`  p99         ${figure(p99 * 1000, 'µs')}`);
  console.log(
    `  statistics  ${figure(statsMedian * 1000, 'µs')} median for the 8 window summaries and trees alone (baseline); ` +
      `analysis ${(median / statsMedian).toFixed(2)}× that`,
  );
  return median;
}

export default async function engineBench(): Promise<Figures> {
  const { runs, recordings } = recordAssessments(assessments);
  const analysisMs = benchAnalysis();
  const handler = benchHandler(runs, analysisMs);
  return {
    analysisMedianMs: analysisMs,
    ...benchEndSample(runs),
    ...benchAnalyse(recordings),
    ...handler,
  };
}
