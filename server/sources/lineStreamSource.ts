/*
 * Feeds the event lines of a readable stream to an emitter, trimmed. Starting attaches two
 * listeners and stopping removes them, so both share the variables that hold the handlers.
 */
import type { Readable } from 'node:stream';
import type { HeadsetSource } from '../HeadsetSource';
import { isEventLine, LineSplitter } from './lineSplitter';

/** Line-delimited text events from a readable stream (standard input). */
export function lineStreamSource(stream: Readable, description = '标准输入'): HeadsetSource {
  let onData: ((piece: Buffer | string) => void) | null = null;
  let onEnd: (() => void) | null = null;
  return {
    description,
    startsWithFirstClient: false,
    start(emit, log) {
      const lines = new LineSplitter();
      const send = (all: string[]) => {
        for (const line of all) if (isEventLine(line)) emit(line.trim());
      };
      onData = (piece) => send(lines.push(piece));
      onEnd = () => {
        // Sends a last line that had no line feed before the end is logged.
        send(lines.end());
        log.info(`${description}已结束，不再有头环事件`);
      };
      stream.on('data', onData);
      stream.once('end', onEnd);
    },
    stop() {
      if (onData) stream.off('data', onData);
      if (onEnd) stream.off('end', onEnd);
      // Removing the data listener does not pause a flowing stream, so without this its data would
      // be read and lost.
      stream.pause();
    },
  };
}
