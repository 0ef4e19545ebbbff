import { DownloadError } from './pictureDownload';

export interface GateLimits {
  /** Downloads that run at once; each holds at most one picture in memory. */
  parallel: number;
  /** Downloads that may wait for a place; beyond them a download is refused at once. */
  queued: number;
  /** The longest a download waits for a place before it is refused (ms). */
  waitMs: number;
}

export const gateLimits: GateLimits = { parallel: 4, queued: 16, waitMs: 10_000 };

const busy = () => new DownloadError('busy', '图片下载繁忙，请稍后再试', 503);

/**
 * Lets a few picture downloads run at once and a few more wait their turn, so that many parallel
 * requests cannot make the server hold many pictures in memory; the rest are refused with `busy`.
 */
export class DownloadGate {
  private active = 0;
  private readonly waiting: { admit: () => void }[] = [];

  constructor(private readonly limits: GateLimits = gateLimits) {}

  /** Currently running and waiting downloads (tests, the load figures). */
  get counts(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  /**
   * Waits for a place and resolves with its release, to be called exactly once when the download
   * and its reply are over. Rejects with `busy` when too many wait, when the wait is too long, or
   * when `gone` fires first (the client left).
   */
  enter(gone?: AbortSignal): Promise<() => void> {
    if (this.active < this.limits.parallel) return Promise.resolve(this.take());
    if (this.waiting.length >= this.limits.queued) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const entry = {
        admit: () => {
          stop();
          resolve(this.take());
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        stop();
        reject(busy());
      };
      const timer = setTimeout(leave, this.limits.waitMs);
      const stop = () => {
        clearTimeout(timer);
        gone?.removeEventListener('abort', leave);
      };
      gone?.addEventListener('abort', leave);
      this.waiting.push(entry);
    });
  }

  private take(): () => void {
    this.active += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.active -= 1;
      this.waiting.shift()?.admit();
    };
  }
}
