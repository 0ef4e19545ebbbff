// npm run replay -- FILE [--csv] [--seed N] [--from TIME] [--to TIME]
// Runs a recording through a fresh controller, as the live app would receive it, and prints the
// resulting state as one JSON object. Exit status: 0 complete, 3 ended early, 2 unreadable input.
import { readFileSync } from 'node:fs';
import { MyCtrl } from '../src/core/assessment/MyCtrl';
import { assessmentLength } from '../src/core/assessment/samplePipeline';
import { seededUniform } from '../src/core/headset/simulator';
import { ManualReceiver } from '../src/core/headset/ManualReceiver';
import { ManualTimers } from '../src/core/ports/ManualTimers';
import { randomSourceFrom, unseededRandom } from '../src/core/ports/randomSource';
import type { AudioPlayer } from '../src/core/ports/ports';
import { controllerSnapshot } from './controllerSnapshot';
import { offlineUser } from '../src/core/assessment/offlineUser';
import { csvEvents, eventLines, ReplayInputError } from './replayInput';
import { isBatch, runBatch } from './batch';
import {
  eventLineText,
  parseIsoTime,
  RecordingError,
  type Stretch,
} from '../server/streamLog/recordingLines';

const usage = 'usage: npm run replay -- FILE [--csv] [--seed N] [--from TIME] [--to TIME]';

interface Options {
  file: string;
  csv: boolean;
  seed: number | null;
  /** The stretch of a stream log to play (arrival times, `to` excluded). */
  stretch: Stretch;
}

function isoOption(name: string, text: string | undefined): number {
  const value = text === undefined ? null : parseIsoTime(text);
  if (value === null)
    throw new ReplayInputError(`${name} needs an ISO 8601 time such as 2026-12-20T16:15:03+08:00\n${usage}`);
  return value;
}

function parseArgs(args: readonly string[]): Options {
  let file: string | null = null;
  let csv = false;
  let seed: number | null = null;
  const stretch: Stretch = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--csv') csv = true;
    else if (a === '--seed') {
      const text = args[++i];
      if (text === undefined || !/^-?\d+$/.test(text))
        throw new ReplayInputError(`--seed needs a whole number\n${usage}`);
      seed = Number(text);
    } else if (a === '--from' || a === '--to') {
      stretch[a === '--from' ? 'from' : 'to'] = isoOption(a, args[++i]);
    } else if (a.startsWith('--')) throw new ReplayInputError(`unknown option ${a}\n${usage}`);
    else if (file === null) file = a;
    else throw new ReplayInputError(`only one FILE may be given\n${usage}`);
  }
  if (file === null) throw new ReplayInputError(usage);
  if (csv && (stretch.from !== undefined || stretch.to !== undefined))
    throw new ReplayInputError('--from and --to cut a stream log; a CSV file has no arrival times');
  return { file, csv, seed, stretch };
}

function readEvents(options: Options): string[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(options.file));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ReplayInputError(`cannot read ${options.file}: ${reason}`);
  }
  if (options.csv) return csvEvents(text);
  try {
    // A stream log plays like the file of its event lines.
    return eventLines(eventLineText(text, options.stretch));
  } catch (error) {
    if (error instanceof RecordingError) throw new ReplayInputError(`${options.file}: ${error.message}`);
    throw error;
  }
}

const silentPlayer: AudioPlayer = {
  play: async () => {},
  playList: async () => {},
  dispose: () => {},
};

function main(args: readonly string[]): number {
  let options: Options;
  let events: string[];
  try {
    options = parseArgs(args);
    events = readEvents(options);
  } catch (error) {
    if (!(error instanceof ReplayInputError)) throw error;
    process.stderr.write(`replay: ${error.message}\n`);
    return 2;
  }
  const receiver = new ManualReceiver();
  const ctrl = new MyCtrl({
    receiver,
    timers: new ManualTimers(),
    random: options.seed === null ? unseededRandom : randomSourceFrom(seededUniform(options.seed)),
    clock: { now: () => Date.now() },
    audioPlayer: silentPlayer,
    notifications: { notify: (title, text) => process.stderr.write(`notification: ${title} ${text}\n`) },
    log: { log: (line) => process.stderr.write(`${line}\n`) },
    user: offlineUser(),
  });
  ctrl.onInit();
  // The link is up and the assessment has been confirmed before the first event arrives.
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
  for (const event of events) receiver.emit(event);

  const complete = ctrl.sampleCount.value === assessmentLength && !ctrl.isDetecting.value;
  process.stdout.write(`${JSON.stringify({ complete, ...controllerSnapshot(ctrl) }, null, 2)}\n`);
  ctrl.linkTimer?.cancel();
  ctrl.receiverSubscription?.cancel();
  return complete ? 0 : 3;
}

const args = process.argv.slice(2);
if (isBatch(args)) void runBatch(args).then((code) => (process.exitCode = code));
else process.exitCode = main(args);
