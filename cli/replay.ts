// npm run replay -- FILE [--csv] [--seed N]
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

const usage = 'usage: npm run replay -- FILE [--csv] [--seed N]';

interface Options {
  file: string;
  csv: boolean;
  seed: number | null;
}

function parseArgs(args: readonly string[]): Options {
  let file: string | null = null;
  let csv = false;
  let seed: number | null = null;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--csv') csv = true;
    else if (a === '--seed') {
      const text = args[++i];
      if (text === undefined || !/^-?\d+$/.test(text))
        throw new ReplayInputError(`--seed needs a whole number\n${usage}`);
      seed = Number(text);
    } else if (a.startsWith('--')) throw new ReplayInputError(`unknown option ${a}\n${usage}`);
    else if (file === null) file = a;
    else throw new ReplayInputError(`only one FILE may be given\n${usage}`);
  }
  if (file === null) throw new ReplayInputError(usage);
  return { file, csv, seed };
}

function readEvents(options: Options): string[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(options.file));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ReplayInputError(`cannot read ${options.file}: ${reason}`);
  }
  return options.csv ? csvEvents(text) : eventLines(text);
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
