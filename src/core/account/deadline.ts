import type { PendingTimeout, Timeouts } from './Timeouts';

/** A request that ended because its time ran out; the message says which request. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Runs `run` with an abort signal and ends it with a `TimeoutError` after `ms` milliseconds.
 * The signal is aborted at that moment, so the connection is released.
 */
export async function withDeadline<T>(
  timeouts: Timeouts,
  ms: number,
  message: string,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: PendingTimeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = timeouts.start(ms, () => {
      controller.abort();
      reject(new TimeoutError(message));
    });
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    timer?.cancel();
  }
}

/**
 * A watch that fires when nothing has happened for `ms` milliseconds; every `touch` starts the
 * wait again. Used for streamed replies, where only a silence counts as stalled.
 */
export class IdleWatch {
  private timer: PendingTimeout | null = null;

  constructor(
    private readonly timeouts: Timeouts,
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    this.timer?.cancel();
    this.timer = this.timeouts.start(this.ms, this.onIdle);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
