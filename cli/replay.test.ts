/*
 * Runs the replay command in child processes and checks the exit status, the JSON on stdout and
 * the text on stderr. The setup hook writes input files to a temporary folder, plays the fixture
 * through a controller in this process to get a reference state and a recording, then launches the
 * commands together and keeps their results by name. Apart from the closed-pipe test, which starts
 * its own child, the tests read those shared results, so a new case needs an entry in the hook's
 * table as well as its assertions.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeRig } from '../test/support/ctrlRig';
import { generateEvents, seededUniform } from '../src/core/headset/simulator';
import { randomSourceFrom } from '../src/core/ports/randomSource';
import { controllerSnapshot } from './controllerSnapshot';
import { eventLines } from './replayInput';
import { logTime } from '../server/streamLog/logTime';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
const fixture = join(root, 'src/core/assessment/fixtures/restAssessment.txt');
const eegCsv = join(root, '../shared/data/eeg/confused_student/EEG.csv');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function replay(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsx, 'cli/replay.ts', ...args],
      { cwd: root, maxBuffer: 1 << 28 },
      (error, stdout, stderr) => {
        // A non-zero exit gives a numeric error.code. A failed launch or an output over maxBuffer
        // gives a string and a signal gives null, which become -1. The promise never rejects, so a
        // run that is meant to fail does not break the Promise.all in the hook.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const json = (run: Run) => JSON.parse(run.stdout) as Record<string, unknown>;

let dir: string;
const runs: Record<string, Run> = {};
/** The state of a live controller right after the fixture's completing event, and its recording. */
let liveAtEnd: Record<string, unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-replay-'));
  const lines = readFileSync(fixture, 'utf8').split('\n');
  writeFileSync(join(dir, 'short.txt'), lines.slice(0, 60).join('\n'));
  writeFileSync(
    join(dir, 'noBeta.csv'),
    'Attention,Meditation,Delta,Theta,Alpha1,Alpha2,Gamma1,Gamma2\n1,2,3,4,5,6,7,8\n',
  );
  writeFileSync(
    join(dir, 'badCell.csv'),
    'attention,meditation,delta,theta,lowAlpha,highAlpha,lowBeta,highBeta,lowGamma,middleGamma\n1,2,3,4,5,6,7,8,9,10\n1,2,3,x4,5,6,7,8,9,10\n',
  );
  // One student's first video: real rows, most of them over the delta bound.
  const eeg = readFileSync(eegCsv, 'utf8').split(/\r?\n/);
  // The filter drops the header, which does not start with "0,0,", so it is put back in front;
  // without it csvEvents would take the first data row for column names.
  writeFileSync(join(dir, 'block.csv'), [eeg[0], ...eeg.filter((l) => l.startsWith('0,0,'))].join('\n'));
  // The recording of a live run of the fixture, saved as a file, and damaged copies of it.
  const rig = makeRig({ random: randomSourceFrom(seededUniform(6)) });
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  // The badProfile and climbingId copies below search the saved text for this id and age. If a
  // value changes here alone, the replacement finds nothing and the supposedly damaged file is a
  // good one.
  rig.ctrl.customerId.value = 'Kai';
  rig.ctrl.customerAge.value = 41;
  rig.ctrl.stressSelfRating.value = 3;
  rig.ctrl.startAssessment();
  for (const line of eventLines(readFileSync(fixture, 'utf8'))) {
    rig.receiver.emit(line);
    // Stops at the event that ends the detection, so that later fixture lines cannot alter the
    // state compared with the command's output.
    if (!rig.ctrl.isDetecting.value) break;
  }
  // The round trip through JSON gives the live state the same losses as the printed one, such as
  // dropped undefined fields and NaN turned into null. `complete` is added because the command
  // puts it beside the snapshot.
  liveAtEnd = JSON.parse(JSON.stringify({ complete: true, ...controllerSnapshot(rig.ctrl) })) as Record<
    string,
    unknown
  >;
  // The indent matters: it puts a space after each colon and a line break after each opening
  // bracket, and the replacements below match that layout.
  const saved = JSON.stringify(rig.ctrl.recording, null, 1);
  writeFileSync(join(dir, 'recording.json'), saved);
  // Half the text is no longer valid JSON but still starts with "{", so the command treats it as a
  // recording and not as event lines.
  writeFileSync(join(dir, 'truncated.json'), saved.slice(0, saved.length / 2));
  writeFileSync(join(dir, 'version2.json'), saved.replace('"version": 1', '"version": 2'));
  writeFileSync(join(dir, 'badProfile.json'), saved.replace('"customerAge": 41', '"customerAge": "41"'));
  // Quotes the first number that opens an array and is followed by a comma, so an event's time
  // becomes a string, for example 120 becomes "120".
  writeFileSync(join(dir, 'badEvent.json'), saved.replace(/\[\n\s*(\d+),/, '[\n  "$1",'));
  writeFileSync(join(dir, 'climbingId.json'), saved.replace('"customerId": "Kai"', '"customerId": "a/../b"'));
  writeFileSync(
    join(dir, 'yesterday.json'),
    saved.replace(/"startedAt": "[^"]*"/, '"startedAt": "yesterday"'),
  );
  // An empty list still has the right type, so this copy is refused with the message that it
  // cannot be analysed, not with one about a field's content.
  writeFileSync(join(dir, 'noNotes.json'), saved.replace(/"staffNotes": \[[^\]]*\]/, '"staffNotes": []'));
  // Written while the wall clock was set back a minute in the middle of the run.
  const setBack = rig.ctrl.recording!.events.map(([ms, text], i): [number, string] => [
    i < 50 ? ms : ms - 60_000,
    text,
  ]);
  writeFileSync(join(dir, 'setBack.json'), JSON.stringify({ ...rig.ctrl.recording, events: setBack }));
  // A stream log with the fixture's events in the middle of a longer stream, 0.1 s apart.
  const fixtureEvents = lines.filter((l) => l.trim() !== '' && !l.startsWith('#'));
  const start = Date.parse('2026-12-20T08:00:00.000Z');
  const stream = [...generateEvents(40, { seed: 8 }), ...fixtureEvents, ...generateEvents(30, { seed: 9 })];
  writeFileSync(
    join(dir, 'stream.log'),
    stream.map((e, i) => `${logTime(start + i * 100)}\t${e}\n`).join(''),
  );
  // The 40 events in front take indexes 0 to 39, so the fixture's first event arrives at 40 × 100
  // ms, which is 08:00:04.000Z. `to` is the arrival time of the first event after the fixture; as
  // the end is excluded, that event stays out.
  const from = new Date(start + 40 * 100).toISOString();
  const to = new Date(start + (40 + fixtureEvents.length) * 100).toISOString();
  const entries = await Promise.all(
    Object.entries({
      seed1: ['--seed', '1', fixture],
      seed1again: [fixture, '--seed', '1'],
      seed2: [fixture, '--seed', '2'],
      short: [join(dir, 'short.txt'), '--seed', '3'],
      missing: [join(dir, 'nothing-here.txt')],
      noBeta: [join(dir, 'noBeta.csv'), '--csv'],
      badCell: [join(dir, 'badCell.csv'), '--csv'],
      block: [join(dir, 'block.csv'), '--csv', '--seed', '4'],
      whole: [eegCsv, '--csv', '--seed', '5'],
      badSeed: [fixture, '--seed', 'x'],
      recording: [join(dir, 'recording.json')],
      truncated: [join(dir, 'truncated.json')],
      version2: [join(dir, 'version2.json')],
      badEvent: [join(dir, 'badEvent.json')],
      badProfile: [join(dir, 'badProfile.json')],
      climbingId: [join(dir, 'climbingId.json')],
      yesterday: [join(dir, 'yesterday.json')],
      noNotes: [join(dir, 'noNotes.json')],
      setBack: [join(dir, 'setBack.json')],
      logCut: [join(dir, 'stream.log'), '--from', from, '--to', to, '--seed', '1'],
      badFrom: [join(dir, 'stream.log'), '--from', 'noon'],
      plainCut: [fixture, '--to', to],
    }).map(async ([name, args]) => [name, await replay(...args)] as const),
  );
  for (const [name, run] of entries) runs[name] = run;
}, 180_000);

describe('replay', () => {
  it('prints a complete assessment with every field of the controller state and exits 0', () => {
    const run = runs.seed1;
    expect(run.code).toBe(0);
    const out = json(run);
    expect(out.complete).toBe(true);
    const { ctrl } = makeRig();
    ctrl.onInit();
    // The expected keys come from a fresh controller, so a field added to the snapshot needs no
    // change here. A field that is undefined in the run would vanish from the JSON and fail this
    // comparison.
    expect(Object.keys(out).sort()).toEqual(['complete', ...Object.keys(controllerSnapshot(ctrl))].sort());
    expect(out).not.toHaveProperty('user');
    expect(out).not.toHaveProperty('audioPlayer');
    expect(out.sampleCount).toBe(128);
    expect(out.stressBeforeRest).toBe(0.48);
    expect(out.mandalaPrompt).toBe('银色36%\n红色18%\n橙色12%\n金色14%\n绿色5%\n青色7%\n蓝色3%\n紫色1%\n');
    expect((out.rawWaves as { deltaSpots: unknown[]; height: number }).deltaSpots).toHaveLength(128);
    expect((out.trendWaves as { minY: number }).minY).toBe(-1);
    expect((out.wavesTable as { headerRow: string[] }).headerRow[0]).toBe('脑波');
    // The bad number is reported on stderr while the run still completes and stdout stays
    // parseable JSON.
    expect(run.stderr).toContain('FormatError: Invalid double: "abc"');
  });

  it('prints the same JSON for the same seed and other random picks for another', () => {
    expect(runs.seed1again.stdout).toBe(runs.seed1.stdout);
    expect(runs.seed2.code).toBe(0);
    expect(runs.seed2.stdout).not.toBe(runs.seed1.stdout);
  });

  it('exits 3 with the partial state when the recording ends early', () => {
    expect(runs.short.code).toBe(3);
    const out = json(runs.short);
    expect(out.complete).toBe(false);
    // No event ended the detection, so the flag is still set; the command reports 3 when the
    // sample count is short of the full length or this flag is on.
    expect(out.isDetecting).toBe(true);
    expect(out.sampleCount).toBe(48);
  });

  it.each([
    ['missing', /cannot read .*nothing-here\.txt/],
    ['noBeta', /lacks the columns: lowBeta, highBeta$/m],
    ['badCell', /line 3: column theta is not a number: "x4"/],
    ['badSeed', /--seed needs a whole number/],
    // A recording file gets the same check as the history's import and the batch.
    ['truncated', /文件已损坏或不完整/],
    ['version2', /不支持的记录版本: 2/],
    ['badEvent', /“events” 的内容不对/],
    ['badProfile', /“profile.customerAge” 的内容不对/],
    ['climbingId', /用户ID无效: a\/\.\.\/b/],
    ['yesterday', /“startedAt” 的内容不对/],
    ['noNotes', /这条记录无法分析: .*only 0 staff notes/],
    ['badFrom', /--from needs an ISO 8601 time/],
    ['plainCut', /restAssessment\.txt: line 7 has no arrival time/],
  ])('exits 2 for %s input with a message on stderr', (name, message) => {
    expect(runs[name].code).toBe(2);
    // Input errors are caught before the controller is built, so no partial JSON can precede the
    // message.
    expect(runs[name].stdout).toBe('');
    expect(runs[name].stderr).toMatch(message);
  });

  it('prints the state at the end of a recording file, its random choices taken from the file', () => {
    expect(runs.recording.code).toBe(0);
    // This run gets no --seed, so a choice drawn afresh instead of read from the file could differ
    // from the live state.
    expect(json(runs.recording)).toEqual(liveAtEnd);
    expect(runs.setBack.code).toBe(0);
    expect(runs.setBack.stdout).toBe(runs.recording.stdout);
    // Guards the comparison above: it would also pass if both sides had lost the profile.
    expect(liveAtEnd).toMatchObject({ customerId: 'Kai', customerAge: 41, stressSelfRating: 3 });
  });

  it('gives a stretch cut out of a stream log the report of a file of exactly its events', () => {
    expect(runs.logCut.stderr).toBe(runs.seed1.stderr);
    expect(runs.logCut.stdout).toBe(runs.seed1.stdout);
    expect(runs.logCut.code).toBe(0);
  });

  it('reads band powers from a CSV of other headset software', () => {
    // The first block has too few rows under the delta bound for a whole assessment.
    expect(runs.block.code).toBe(3);
    const block = json(runs.block);
    expect(block.sampleCount as number).toBeLessThan(128);
    // Many rows were parsed though fewer than 128 were accepted, which shows that the run fell
    // short through rejected rows and not through unreadable ones.
    expect(block.parsedCount as number).toBeGreaterThan(100);
    expect((block.bandSeries as { att: number[] }).att[0]).toBe(40);
    // The whole file holds enough accepted rows, scattered among rejected ones.
    expect(runs.whole.code).toBe(0);
    const whole = json(runs.whole);
    expect(whole.complete).toBe(true);
    expect(whole.restRate as number).toBeLessThan(0.5);
  });

  it('ends quietly with its own status when the reader of its output goes away', async () => {
    const child = spawn(process.execPath, [tsx, 'cli/replay.ts', fixture, '--seed', '1'], { cwd: root });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Like `| head -1`: read the first piece of the report, then close the pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    // "close" comes after the process has exited and its streams have ended, so stderr is complete
    // when it is checked. The code is null if a signal killed the child.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    expect(stderr).not.toMatch(/EPIPE|Unhandled 'error' event/);
  });
});
