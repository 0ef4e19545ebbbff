import { readFile } from 'node:fs/promises';
import { errorText } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { linesInStretch, RecordingError, type Stretch } from '../streamLog/recordingLines';
import { isEventLine } from './lineSplitter';

export interface ReplayOptions {
  /** bci events per second (default 1); the lines after a bci event go out with it. */
  rate?: number;
  /** Start again from the first event after the last one. */
  loop?: boolean;
  /** How long to wait before trying an unreadable file again, in ms (default 5000). */
  retryMs?: number;
  /** Only the events of a stream log that arrived in this stretch. */
  stretch?: Stretch;
  /** Play a stream log at the pace it was recorded (each event at its arrival time), not at `rate`. */
  timing?: boolean;
}

/** An event of a recording with its arrival time, when the recording is a stream log. */
interface TimedEvent {
  event: string;
  time: number | null;
}

/**
 * The events of a recording: one text event per line; blank lines and "#" comments are skipped.
 * A line of a stream log loses its time column first.
 */
export function recordingEvents(text: string, stretch: Stretch = {}): string[] {
  return timedEvents(text, stretch).map((e) => e.event);
}

function timedEvents(text: string, stretch: Stretch): TimedEvent[] {
  return linesInStretch(text, stretch)
    .filter((line) => isEventLine(line.text))
    .map((line) => ({ event: line.text.trim(), time: line.time }));
}

/** Pause between the last event and the first of the next round when a timed replay loops (ms). */
const loopPauseMs = 1000;

/**
 * Groups the events into ticks: each bci event starts a tick, and the events after it (hrv) belong
 * to it, so a recording keeps its rhythm of one reading per tick.
 */
export function replayTicks(events: string[]): string[][] {
  const ticks: string[][] = [];
  for (const event of events) {
    if (event.startsWith('bci_') || ticks.length === 0) ticks.push([event]);
    else ticks[ticks.length - 1].push(event);
  }
  return ticks;
}

/** Plays a recording file to the relay, once or in a loop. */
export function replaySource(file: string, options: ReplayOptions = {}): HeadsetSource {
  const rate = options.rate ?? 1;
  if (!(rate > 0) || !Number.isFinite(rate))
    throw new RangeError(`replay rate must be a positive number, not ${rate}`);
  const loop = options.loop ?? false;
  const retryMs = options.retryMs ?? 5000;
  const stretch = options.stretch ?? {};
  const timing = options.timing ?? false;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const cut = [
    stretch.from === undefined ? '' : `, 从 ${new Date(stretch.from).toISOString()}`,
    stretch.to === undefined ? '' : `, 到 ${new Date(stretch.to).toISOString()}`,
  ].join('');

  return {
    description: `录音回放 ${file} (${timing ? '按记录时间' : `rate=${rate}`}${loop ? ', 循环' : ', 一次'}${cut})`,
    startsWithFirstClient: true,
    start(emit, log) {
      const finished = (): void => {
        timer = null;
        log.info(`回放结束: ${file}`);
      };

      /** One bci event and the events after it per tick, `rate` ticks a second. */
      const playTicks = (ticks: string[][]): void => {
        log.info(`开始回放 ${file}: ${ticks.length} 条读数`);
        let next = 0;
        timer = setInterval(() => {
          for (const event of ticks[next]) emit(event);
          next += 1;
          if (next < ticks.length) return;
          if (loop) {
            next = 0;
            return;
          }
          clearInterval(timer ?? undefined);
          finished();
        }, 1000 / rate);
      };

      /** Each event at its recorded distance from the first, measured from the start of the round. */
      const playTimed = (events: { event: string; time: number }[]): void => {
        log.info(`开始按记录时间回放 ${file}: ${events.length} 个事件`);
        const round = (): void => {
          const began = performance.now();
          const first = events[0].time;
          let next = 0;
          const step = (): void => {
            const now = performance.now() - began;
            while (next < events.length && events[next].time - first <= now) emit(events[next++].event);
            if (next < events.length) {
              timer = setTimeout(step, Math.max(0, events[next].time - first - now));
            } else if (loop) timer = setTimeout(round, loopPauseMs);
            else finished();
          };
          step();
        };
        round();
      };

      const load = async (): Promise<void> => {
        let events: TimedEvent[];
        try {
          events = timedEvents(await readFile(file, 'utf8'), stretch);
        } catch (error) {
          if (stopped) return;
          if (error instanceof RecordingError) {
            log.error(`回放文件无法使用: ${file}: ${error.message}`);
            return;
          }
          log.error(`回放文件无法读取: ${file}: ${errorText(error)}；${retryMs / 1000} 秒后重试`);
          timer = setTimeout(() => void load(), retryMs);
          return;
        }
        if (stopped) return;
        if (events.length === 0) {
          log.error(`回放文件没有事件: ${file}`);
          return;
        }
        if (!timing) {
          playTicks(replayTicks(events.map((e) => e.event)));
          return;
        }
        const timed = events.filter((e): e is { event: string; time: number } => e.time !== null);
        if (timed.length < events.length) {
          log.error(`回放文件无法按记录时间回放: ${file}: 不是原始数据记录（有的行没有到达时间）`);
          return;
        }
        playTimed(timed);
      };
      void load();
    },
    stop() {
      stopped = true;
      if (timer) {
        clearInterval(timer);
        clearTimeout(timer);
      }
      timer = null;
    },
  };
}
