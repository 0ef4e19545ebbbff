// npm run replay -- FILE [--csv] [--seed N] [--from TIME] [--to TIME]
// Runs a recording through a fresh controller, as the live app would receive it, and prints the
// resulting state as one JSON object. Exit status: 0 complete, 3 ended early, 2 unreadable input.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { MyCtrl, offlineUser, shown } from '../src/core/assessment';
import { assessmentLength } from '../src/core/pipeline';
import { seededUniform, ManualReceiver } from '../src/core/headset';
import { ManualTimers, randomSourceFrom, type AudioPlayer } from '../src/core/ports';
import { checkRecordingFile, type CheckedRecording, RecordingFileError } from '../src/core/history';
import { hostClock, hostRandom } from '../src/platform/hostServices';
import { controllerSnapshot } from './controllerSnapshot';
import { csvEvents, eventLines, looksLikeRecording, ReplayInputError } from './replayInput';
import { isBatch, runBatch } from './batch';
import { endQuietlyWhenOutputCloses } from './closedOutput';
import {
  eventLineText,
  parseIsoTime,
  RecordingError as StreamLogError,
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

function options(args: string[]): Options {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        csv: { type: 'boolean', default: false },
        seed: { type: 'string' },
        from: { type: 'string' },
        to: { type: 'string' },
      },
    });
  } catch (error) {
    throw new ReplayInputError(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
  const { values, positionals } = parsed;
  if (positionals.length === 0) throw new ReplayInputError(usage);
  if (positionals.length > 1) throw new ReplayInputError(`only one FILE may be given\n${usage}`);
  let seed: number | null = null;
  if (values.seed !== undefined) {
    if (!/^-?\d+$/.test(values.seed)) throw new ReplayInputError(`--seed needs a whole number\n${usage}`);
    seed = Number(values.seed);
  }
  const stretch: Stretch = {};
  if (values.from !== undefined) stretch.from = isoOption('--from', values.from);
  if (values.to !== undefined) stretch.to = isoOption('--to', values.to);
  if (values.csv && (stretch.from !== undefined || stretch.to !== undefined))
    throw new ReplayInputError('--from and --to cut a stream log; a CSV file has no arrival times');
  return { file: positionals[0], csv: values.csv, seed, stretch };
}

/** What the file holds: the events of an event-line file or a CSV, or a checked recording. */
type Input = { events: string[] } | CheckedRecording;

function readInput(options: Options): Input {
  let bytes: Uint8Array;
  let text: string;
  try {
    bytes = readFileSync(options.file);
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ReplayInputError(`cannot read ${options.file}: ${reason}`);
  }
  if (options.csv) return { events: csvEvents(text) };
  if (looksLikeRecording(text)) {
    if (options.stretch.from !== undefined || options.stretch.to !== undefined)
      throw new ReplayInputError('--from and --to cut a stream log; a recording file is played whole');
    // The same check as the history's import and the batch.
    try {
      return checkRecordingFile(bytes);
    } catch (error) {
      if (error instanceof RecordingFileError) throw new ReplayInputError(error.message);
      throw error;
    }
  }
  try {
    // A stream log plays like the file of its event lines.
    return { events: eventLines(eventLineText(text, options.stretch)) };
  } catch (error) {
    if (error instanceof StreamLogError) throw new ReplayInputError(`${options.file}: ${error.message}`);
    throw error;
  }
}

const silentPlayer: AudioPlayer = {
  play: async () => {},
  playList: async () => {},
  dispose: () => {},
};

function main(args: string[]): number {
  let input: Input;
  let seed: number | null;
  try {
    const o = options(args);
    seed = o.seed;
    input = readInput(o);
  } catch (error) {
    if (!(error instanceof ReplayInputError)) throw error;
    process.stderr.write(`replay: ${error.message}\n`);
    return 2;
  }
  const receiver = new ManualReceiver();
  const ctrl = new MyCtrl({
    receiver,
    timers: new ManualTimers(),
    random: seed === null ? hostRandom : randomSourceFrom(seededUniform(seed)),
    clock: hostClock,
    audioPlayer: silentPlayer,
    notifications: { notify: (title, text) => process.stderr.write(`notification: ${title} ${text}\n`) },
    log: { log: (line) => process.stderr.write(`${line}\n`) },
    user: offlineUser(),
  });
  ctrl.onInit();
  // The link is up and the assessment has been confirmed before the first event arrives.
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
  if ('events' in input) {
    for (const event of input.events) receiver.emit(event);
  } else {
    // The state at the end of the recording: the profile it was taken with, its report, and the
    // run flags and the headband's heart rate its events left.
    const { profile } = input.recording;
    ctrl.customerId.value = profile.customerId;
    ctrl.customerSex.value = profile.customerSex;
    ctrl.customerAge.value = profile.customerAge;
    ctrl.stressSelfRating.value = profile.stressSelfRating;
    ctrl.showReport(input.report);
    ctrl.heartRate.value = input.report.heart.heartRate;
    if (input.recording.events.length > 0) ctrl.isReceiving.value = true;
    if (input.report.sampleCount === assessmentLength) ctrl.stopAssessment();
  }

  const complete = shown(ctrl, 'sampleCount') === assessmentLength && !ctrl.isDetecting.value;
  process.stdout.write(`${JSON.stringify({ complete, ...controllerSnapshot(ctrl) }, null, 2)}\n`);
  ctrl.linkTimer?.cancel();
  ctrl.receiverSubscription?.cancel();
  return complete ? 0 : 3;
}

const args = process.argv.slice(2);
endQuietlyWhenOutputCloses();
if (isBatch(args)) void runBatch(args).then((code) => (process.exitCode = code));
else process.exitCode = main(args);
