/*
 * Checks that a saved recording is enough to rebuild an assessment. liveRun feeds headset events
 * to a live controller and keeps its recording and end state; replayed analyses such a recording
 * and shows the report on a second controller, and the two state snapshots must agree. Around that
 * core, the tests cover what a recording contains, when the report value appears, that analyse is
 * pure and rejects recordings with missing choices, and that showing reports repeatedly or in turn
 * leaves the right state. Seeded randomness and hand-driven timers make the runs repeatable.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerSnapshot } from '../../../cli/controllerSnapshot';
import { makeRig, type Rig } from '../../../test/support/ctrlRig';
import { newPipelineState } from '../pipeline/PipelineState';
import { generateEvents, seededUniform } from '../headset/simulator';
import { noteKeys } from '../media/contentTables';
import { randomSourceFrom } from '../ports/randomSource';
import { analyse } from './analyse';
import { RecordingError } from './draws';
import { isoWithOffset, type Recording } from './Recording';
import type { Report } from './Report';
import { effect } from '@vue/reactivity';
import { ManualTimers } from '../ports/ManualTimers';
import { parseRecordingFile, recordingBytes } from '../history/recordingFile';

/**
 * One event per line; blank lines and lines starting with # are dropped, so positions in this
 * array are event positions, not line positions in the file.
 */
const fixture = readFileSync(new URL('../assessment/fixtures/restAssessment.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));
// A simulated stream with many readings without a pulse, so the heart-rate stand-ins are drawn.
const simulated = generateEvents(400, { seed: 8, zeroHeartRateShare: 0.2 });

/** A started controller on a rig with seeded randomness, its clock well past the epoch. */
function started(seed: number): Rig {
  // The seed fixes the draws a run makes, so two rigs with the same seed and events choose alike.
  const rig = makeRig({ random: randomSourceFrom(seededUniform(seed)) });
  rig.timers.advance(1_000_000);
  rig.ctrl.onInit();
  // Set by hand, since no real headset connects in these tests; the state comparison further down
  // skips isLinked for this reason.
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  return rig;
}

/** A JSON copy of the whole controller state. */
const stateOf = (rig: Rig) => JSON.parse(JSON.stringify(controllerSnapshot(rig.ctrl))) as unknown;

/**
 * Runs events through a live controller; returns its recording (through JSON, as a saved file) and
 * its state right after the event that ended the recording.
 */
function liveRun(events: readonly string[], seed = 3, stop = false) {
  // With stop set, the assessment is ended by hand after the last event, for event lists too short
  // to complete it.
  const rig = started(seed);
  let atEnd: unknown = null;
  for (const event of events) {
    // Less than a watchdog period in all, so the link flags stay as the events leave them.
    rig.timers.advance(10);
    rig.receiver.emit(event);
    // Taken once, at the first event that leaves the controller no longer detecting. Events after
    // it are still sent, but cannot alter this snapshot.
    if (atEnd === null && !rig.ctrl.isDetecting.value) atEnd = stateOf(rig);
  }
  if (stop) rig.ctrl.stopAssessment();
  // Covers runs that did not end by themselves; it must follow the stop above so that the snapshot
  // shows the stopped state.
  atEnd ??= stateOf(rig);
  // The round trip through JSON removes whatever a saved file could not carry, so the tests
  // analyse what would be read back.
  const recording = JSON.parse(JSON.stringify(rig.ctrl.recording)) as Recording;
  return { rig, recording, atEnd };
}

/** A started controller of its own showing the report of the recording. */
function replayed(recording: Recording, stopped = false): Rig {
  // The seed differs from liveRun's default of 3, so an equal state cannot come from both
  // controllers drawing the same values.
  const rig = started(99);
  const report = analyse(recording);
  rig.ctrl.showReport(report);
  // The run flags and the headband's heart rate are the live run's, not results.
  rig.ctrl.heartRate.value = report.heart.heartRate;
  // A live run that took in events has this flag set, and this controller receives none.
  if (recording.events.length > 0) rig.ctrl.isReceiving.value = true;
  // Ends the assessment that started() began, so the run flags match those of a finished run. A
  // recording stopped early is not complete, so the caller has to say that it was stopped.
  if (report.complete || stopped) rig.ctrl.stopAssessment();
  return rig;
}

// Puts Math.random and Date.now back after the purity test, which spies on both.
afterEach(() => vi.restoreAllMocks());

describe('the recording of a live assessment', () => {
  // Run once while the tests are collected and shared by those below that read it; tests that
  // change a controller make their own.
  const { rig, recording } = liveRun(fixture);

  it('starts with its format and version, then the start, completeness, profile and events', () => {
    // Comparing the key array checks the order as well as the names.
    expect(Object.keys(recording)).toEqual([
      'format',
      'version',
      'startedAt',
      'complete',
      'profile',
      'events',
      'random',
      'ai',
    ]);
    expect(recording.format).toBe('lumora-recording');
    expect(recording.version).toBe(1);
    expect(recording.complete).toBe(true);
    expect(recording.profile).toEqual({
      customerId: 'Iris',
      customerSex: 1,
      customerAge: 18,
      stressSelfRating: 0,
    });
    expect(recording.ai).toEqual({});
  });

  it('keeps every event up to the completing one, with its milliseconds since the start', () => {
    // The fixture ends with two readings and an hrv event after the 128th sample.
    expect(recording.events.map(([, text]) => text)).toEqual(fixture.slice(0, fixture.length - 3));
    // liveRun advances 10 ms before each event, so the times are 10, 20, 30 and so on.
    expect(recording.events.map(([ms]) => ms)).toEqual(recording.events.map((_, i) => 10 * (i + 1)));
    expect(rig.ctrl.liveWaves.rowCount).toBeGreaterThan(0);
  });

  it('keeps every random choice the run drew', () => {
    // two readings without a pulse, eight staff notes, the dream scene and motif; the music has
    // one candidate here and takes no draw
    expect(recording.random.heartRates).toEqual(rig.ctrl.live.bandSeries.heartRate.filter((hr) => hr !== 70));
    expect(recording.random.heartRates).toHaveLength(2);
    expect(recording.random.staffNotes).toEqual(rig.ctrl.staffNotes.value);
    expect(recording.random.staffNotes.every((n) => noteKeys.includes(n))).toBe(true);
    expect(recording.random.dreamScene).toEqual(expect.any(Number));
    expect(recording.random.dreamMotif).toEqual(expect.any(Number));
  });

  it('is told to listeners at the start, after each event and at the end', () => {
    const rig2 = started(1);
    const seen: [number, boolean][] = [];
    // started() has already begun an assessment, so the listener misses that start and first hears
    // of the one below.
    const stop = rig2.ctrl.onRecordingChange((r) => seen.push([r.events.length, r.complete]));
    rig2.ctrl.startAssessment();
    rig2.receiver.emit(fixture[1]);
    rig2.receiver.emit(fixture[2]);
    rig2.ctrl.stopAssessment();
    rig2.receiver.emit(fixture[3]); // after the stop: not recorded
    stop();
    // The listener is gone by now, so this start must not add a fifth entry to seen.
    rig2.ctrl.startAssessment();
    // In order: the start, two events, then the stop, which repeats the count of 2. The recording
    // stays marked incomplete because it was stopped by hand.
    expect(seen).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [2, false],
    ]);
    // The new start has replaced the recording, so the two earlier events are gone.
    expect(rig2.ctrl.recording?.events).toEqual([]);
  });

  it('keeps its times going forward and its file readable when the wall clock is set back during the run', () => {
    // The wall clock starts on 16 December 2026 and is set back a minute after the 40th event; the
    // monotonic clock runs on with the timers.
    const timers = new ManualTimers();
    let wallOffset = Date.parse('2026-12-16T09:05:03.007+08:00');
    // The two readings share the timers, but just the wall reading includes the offset, so
    // changing the offset moves one without the other.
    const clock = { now: () => timers.now + wallOffset, monotonic: () => timers.now };
    const live = makeRig({ random: randomSourceFrom(seededUniform(3)), timers, clock });
    live.ctrl.onInit();
    live.ctrl.isLinked.value = true;
    // Half a second passes before the start, which is why startedAt is expected at 03.507 and not
    // at 03.007.
    timers.advance(500);
    live.ctrl.startAssessment();
    fixture.forEach((event, i) => {
      // Index 40 is the 41st event, so forty events are in before the clock jumps.
      if (i === 40) wallOffset -= 60_000;
      timers.advance(1000);
      live.receiver.emit(event);
    });
    const times = live.ctrl.recording!.events.map(([ms]) => ms);
    // Times taken from the wall clock would give 41,000 - 60,000 = -19,000 ms for the 41st event;
    // the expected value is 41,000.
    expect(times).toEqual(times.map((_, i) => 1000 * (i + 1)));
    expect(Date.parse(live.ctrl.recording!.startedAt)).toBe(Date.parse('2026-12-16T09:05:03.507+08:00'));
    const saved = parseRecordingFile(recordingBytes(live.ctrl.recording!));
    expect(analyse(saved)).toMatchObject({ complete: true, sampleCount: 128 });
    // Neither the one-second spacing nor the jump of the wall clock may count as a gap in the
    // link.
    expect(live.ctrl.runSignal.linkGaps.value).toEqual({ count: 0, seconds: 0 });
  });

  it('gives the start in local time with its offset', () => {
    // Months count from 0 in Date.UTC, so 11 is December.
    const ms = Date.UTC(2026, 11, 16, 1, 5, 3, 7);
    const text = isoWithOffset(ms);
    // The pattern leaves the offset open so that the test passes in any time zone; parsing the
    // text back then proves that offset and local time belong together.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Date.parse(text)).toBe(ms);
  });
});

describe('the report value of the live controller', () => {
  it('is none while an assessment runs and its whole report from its end, as analysing its recording gives', () => {
    const rig = started(3);
    const seen: (Report | null)[] = [];
    // An effect runs once at creation, which puts the initial null into seen; each later change of
    // the report adds an entry.
    const stop = effect(() => seen.push(rig.ctrl.report.value));
    for (const event of fixture.slice(0, 100)) rig.receiver.emit(event);
    expect(seen).toEqual([null]);
    for (const event of fixture.slice(100)) rig.receiver.emit(event);
    // Stopped before the next start, whose reset to null would otherwise be logged too.
    stop.effect.stop();
    // Set once, whole, at the end: the events after the end change nothing in it.
    expect(seen).toHaveLength(2);
    const report = rig.ctrl.report.value!;
    expect(report.complete).toBe(true);
    // The live report and the one computed from the saved recording must agree in full, not just
    // in a few fields.
    expect(report).toEqual(analyse(JSON.parse(JSON.stringify(rig.ctrl.recording)) as Recording));
    rig.ctrl.startAssessment();
    expect(rig.ctrl.report.value).toBeNull();
  });

  it('at a stop is the report of what the run took in, and stays none for a run that took nothing', () => {
    const { rig, recording } = liveRun(fixture.slice(0, 60), 3, true);
    expect(rig.ctrl.report.value).toEqual(analyse(recording));
    expect(rig.ctrl.report.value?.complete).toBe(false);
    // A second run without any event: its stop must leave null and must not bring back the
    // previous report.
    rig.ctrl.startAssessment();
    rig.ctrl.stopAssessment();
    expect(rig.ctrl.report.value).toBeNull();
  });
});

describe('analyse', () => {
  // The last column tells whether the run is stopped by hand, and goes to both liveRun and
  // replayed.
  it.each([
    ['the worked fixture', fixture, false],
    ['a simulated stream with stand-in heart rates and music draws', simulated, false],
    ['an assessment stopped early', fixture.slice(0, 60), true],
  ])('replays %s to the state the live controller had at its end', (_name, events, stop) => {
    const { recording, atEnd } = liveRun(events, 3, stop);
    expect(stateOf(replayed(recording, stop))).toEqual(atEnd);
  });

  it('measures the HRV of an assessment stopped early on the intervals it received', () => {
    const { recording } = liveRun(fixture.slice(0, 60), 3, true);
    const hrv = analyse(recording).hrvSummary;
    expect(recording.complete).toBe(false);
    expect(hrv.intervals).toBeGreaterThan(0);
    // A standard deviation needs at least two intervals, so this is the condition for sdnn not
    // being null.
    expect(hrv.kept).toBeGreaterThan(1);
    expect(hrv.sdnn).not.toBeNull();
  });

  it('is pure: the same recording gives a deep-equal report, unchanged, without clock or host randomness', () => {
    const { recording } = liveRun(simulated);
    const copy = structuredClone(recording);
    // The spies are set after the live run, so they count calls made by analyse alone. They still
    // pass calls through.
    const random = vi.spyOn(Math, 'random');
    const now = vi.spyOn(Date, 'now');
    const first = analyse(recording);
    const second = analyse(recording);
    expect(second).toEqual(first);
    // A new object each time: equal content must not come from handing out a stored report.
    expect(second).not.toBe(first);
    expect(recording).toEqual(copy);
    expect(random).not.toHaveBeenCalled();
    expect(now).not.toHaveBeenCalled();
    // Shows that the report survives being saved as JSON; a NaN or Infinity in it would come back
    // as null and fail here.
    expect(JSON.parse(JSON.stringify(first))).toEqual(first);
  });

  it('refuses a recording whose random choices do not cover its events', () => {
    const { recording } = liveRun(simulated);
    expect(recording.random.heartRates.length).toBeGreaterThan(0);
    expect(() => analyse({ ...recording, random: { ...recording.random, heartRates: [] } })).toThrow(
      RecordingError,
    );
    // The value is an integer but lies outside the list of scenes, so this reaches the range check
    // and not the one for a missing choice.
    expect(() => analyse({ ...recording, random: { ...recording.random, dreamScene: 10_000 } })).toThrow(
      /dream scene 10000/,
    );
  });

  it('starts from the state the controller reset leaves', () => {
    const rig = started(1);
    const plain = newPipelineState() as unknown as Record<string, unknown>;
    const ctrl = rig.ctrl.live as unknown as Record<string, unknown>;
    // Unwraps cells so that they compare by content; plain fields pass through unchanged.
    const valueOf = (x: unknown) => (typeof x === 'object' && x !== null && 'value' in x ? x.value : x);
    // Goes by the keys of the fresh pipeline state, so further fields of the controller's live
    // state are not compared.
    for (const key of Object.keys(plain)) {
      // runSignal keeps its times on the clock of whoever runs the pipeline.
      if (key === 'liveWaves' || key === 'rawWaves' || key === 'isLinked' || key === 'runSignal') continue;
      // The key is part of both sides so that a failure names the field that differs.
      expect([key, valueOf(plain[key])]).toEqual([key, valueOf(ctrl[key])]);
    }
  });
});

describe('showReport', () => {
  it('leaves the same state when shown twice as when shown once', () => {
    const { recording } = liveRun(simulated);
    const report = analyse(recording);
    // This has already shown an equal report once and stopped the run; the call below is the
    // second showing.
    const rig = replayed(recording);
    const once = stateOf(rig);
    rig.ctrl.showReport(report);
    expect(stateOf(rig)).toEqual(once);
    expect(rig.ctrl.smoothWaves.rowCount).toBe(16);
    // The tables show the report's rows as they are.
    expect(rig.ctrl.wavesTable.rows.map((row) => row.value)).toEqual(report.tables.waves);
    // The first row of the table is its header: item, before the intervention, after the
    // intervention.
    expect(report.tables.highBeta[0]).toEqual(['项目', '干预前', '干预后']);
  });

  it('replaces the results of another assessment', () => {
    const a = analyse(liveRun(simulated).recording);
    const { recording, atEnd } = liveRun(fixture);
    // The steps of replayed are done by hand here because another report has to be shown first.
    const rig = started(4);
    rig.ctrl.showReport(a);
    const report = analyse(recording);
    rig.ctrl.showReport(report);
    rig.ctrl.heartRate.value = report.heart.heartRate;
    rig.ctrl.isReceiving.value = true;
    rig.ctrl.stopAssessment();
    // The first report hid series the second shows: hidden series stay hidden.
    const state = stateOf(rig) as Record<string, unknown>;
    const expected = atEnd as Record<string, unknown>;
    for (const key of Object.keys(expected)) {
      // Matches the eight charts of the beta bands, such as lowBetaTimingWaves, whose hidden flags
      // add up over reports. Other beta fields, such as lowBetaTopWave, are still compared.
      if (/^(low|high)Beta\w+Waves$/.test(key)) continue;
      expect([key, state[key]]).toEqual([key, expected[key]]);
    }
  });

  it('hides a report’s series on top of those already hidden, and sets its widths', () => {
    const report = analyse(liveRun(fixture).recording);
    const rig = started(2);
    // Overrides the low band's style so that the outcome does not depend on what the fixture's own
    // report hides.
    rig.ctrl.showReport({
      ...report,
      chartStyle: { ...report.chartStyle, lowBeta: { hidden: [1], widths: [] } },
    });
    expect(rig.ctrl.lowBetaTimingWaves.showTheta.value).toBe(false);
    rig.ctrl.showReport({
      ...report,
      chartStyle: { ...report.chartStyle, lowBeta: { hidden: [0], widths: [[1, 2]] } },
    });
    // Theta, position 1, is not hidden by the second report, so it can be false just because the
    // first one's choice was kept.
    expect(rig.ctrl.lowBetaTimingWaves.showTheta.value).toBe(false);
    expect(rig.ctrl.lowBetaTimingWaves.showDelta.value).toBe(false);
    // The width pair [1, 2] reads as position 1, width 2; it is applied even though that series is
    // hidden.
    expect(rig.ctrl.lowBetaTimingWaves.thetaBarWidth.value).toBe(2);
  });
});
