import { readFile } from 'node:fs/promises';
import { errorText } from '../log';
import type { HeadsetSource } from './HeadsetSource';
import { isEventLine } from './lineSplitter';

export interface ReplayOptions {
  /** bci events per second (default 1); the lines after a bci event go out with it. */
  rate?: number;
  /** Start again from the first event after the last one. */
  loop?: boolean;
  /** How long to wait before trying an unreadable file again, in ms (default 5000). */
  retryMs?: number;
}

/** The events of a recording: one text event per line; blank lines and "#" comments are skipped. */
export function recordingEvents(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter(isEventLine)
    .map((line) => line.trim());
}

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
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  return {
    description: `录音回放 ${file} (rate=${rate}${loop ? ', 循环' : ', 一次'})`,
    startsWithFirstClient: true,
    start(emit, log) {
      const load = async (): Promise<void> => {
        let ticks: string[][];
        try {
          ticks = replayTicks(recordingEvents(await readFile(file, 'utf8')));
        } catch (error) {
          if (stopped) return;
          log.error(`回放文件无法读取: ${file}: ${errorText(error)}；${retryMs / 1000} 秒后重试`);
          timer = setTimeout(() => void load(), retryMs);
          return;
        }
        if (stopped) return;
        if (ticks.length === 0) {
          log.error(`回放文件没有事件: ${file}`);
          return;
        }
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
          timer = null;
          log.info(`回放结束: ${file}`);
        }, 1000 / rate);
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
