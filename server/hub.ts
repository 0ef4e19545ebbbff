/*
 * Connects the relay to two optional outputs, OSC datagrams and a stream log on disk. Each one
 * that opens is attached with a tap on the relay and adds its line to the banner. OSC events wait
 * in a queue until the event loop comes round, while log lines are appended within the tap itself.
 * The caller gets back the banner, the two outputs (null when off) and one close for both.
 */
import { resolve } from 'node:path';
import { writeProblem } from './dataFolder';
import { fileProblem } from './errors';
import { errorText, type ServerLog } from './log';
import { OscOut } from './osc/oscOut';
import { parseOscTargets, type OscTarget } from './osc/oscTargets';
import type { Relay } from './relay';
import { StreamLog, type StreamLogOptions } from './streamLog/streamLog';

export interface HubOptions {
  oscOut?: string | readonly OscTarget[];
  /**
   * Only false turns the log off; left undefined, it opens with the defaults of StreamLog.
   */
  streamLog?: false | Omit<StreamLogOptions, 'dir'>;
  /** The stream log goes to its streams/ folder. */
  dataDir: string;
  log: ServerLog;
}

/** The stream log and the OSC output, fed from the relay, with their banner lines. */
export async function openHub(relay: Relay, options: HubOptions) {
  const { dataDir, log } = options;
  const banner: string[] = [];
  const targets =
    typeof options.oscOut === 'string' ? parseOscTargets(options.oscOut) : (options.oscOut ?? []);
  let oscOut: OscOut | null = null;
  if (targets.length > 0) {
    oscOut = new OscOut(targets, log);
    await oscOut.open();
    const out = oscOut;
    // The clients come first: the datagrams of the events go out once the loop has served them.
    let queue: string[] = [];
    const drain = (): void => {
      // The queue is swapped before sending, so an event that arrives meanwhile starts a new queue
      // and schedules its own drain.
      const events = queue;
      queue = [];
      for (const event of events) {
        // Caught per event, so one that fails does not take the rest of the batch with it.
        try {
          out.send(event);
        } catch (error) {
          log.error(`OSC 输出失败: ${errorText(error)}`);
        }
      }
    };
    relay.tap((event) => {
      // push returns the new length, and 1 means the queue was empty: a burst of three events
      // schedules a single drain.
      if (queue.push(event) === 1) setImmediate(drain);
    });
    banner.push(`OSC 输出: ${targets.map((t) => t.label).join(', ')}（UDP，每个头环事件一组消息）`);
  }
  let streamLog: StreamLog | null = null;
  let flushOnExit: (() => void) | null = null;
  const streamsDir = resolve(dataDir, 'streams');
  const problem = options.streamLog === false ? null : await writeProblem(streamsDir);
  if (problem) {
    log.error(`原始数据记录文件夹 ${streamsDir} 无法写入: ${errorText(problem)}`);
    banner.push(
      `原始数据记录: 已关闭，因为 ${streamsDir} 无法写入（${fileProblem(problem)}）；头环数据照常转发`,
    );
  } else if (options.streamLog !== false) {
    const opened = await StreamLog.open({ ...options.streamLog, dir: streamsDir }, log);
    streamLog = opened;
    relay.tap((event) => opened.append(event));
    // Whatever ends the process, the last lines reach the file.
    flushOnExit = () => opened.flushSync();
    process.on('exit', flushOnExit);
    const days = opened.keepDays;
    const mb = Math.round(opened.maxBytes / (1024 * 1024));
    // Rounded to one decimal: 1572864 bytes show as 1.5 MB.
    const fileMb = Math.round((opened.fileBytes / (1024 * 1024)) * 10) / 10;
    banner.push(
      `原始数据记录: ${opened.dir}（每次启动、每天或每满 ${fileMb} MB 一个文件，保留 ${days} 天、最多 ${mb} MB；设 LUMORA_STREAM_LOG=off 可关闭）`,
    );
  } else banner.push('原始数据记录: 已关闭（LUMORA_STREAM_LOG=off）');
  return {
    banner,
    streamLog,
    oscOut,
    async close() {
      // The hook goes first, so a later exit does not flush a closed log.
      if (flushOnExit) process.off('exit', flushOnExit);
      oscOut?.close();
      await streamLog?.close();
    },
  };
}
