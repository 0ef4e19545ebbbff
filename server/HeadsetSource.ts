import type { ServerLog } from './log';

/** Something that produces headset text events for the relay. */
export interface HeadsetSource {
  /** What the start-up banner shows, e.g. "模拟器 (rate=1)". */
  readonly description: string;
  /**
   * A playback source (simulator, recording) waits for the first client before it starts, so the
   * first client sees the stream from its beginning; a live source starts with the server.
   */
  readonly startsWithFirstClient: boolean;
  start(emit: (event: string) => void, log: ServerLog): void;
  stop(): Promise<void> | void;
}
