/**
 * One queue for the draws of every wave chart, so that many charts changing at once (the end of an
 * assessment fills twelve) are drawn over several frames instead of in one long one. A chart in
 * view is drawn after each of the next animation frames, as many per frame as fit in a few
 * milliseconds; a chart out of view is drawn when the page is idle, one at a time, so it is up to
 * date when it is scrolled to or pictured, without taking time from the frames.
 */

export type DrawJob = () => void;

/** Time a frame may spend on chart draws before the rest wait for the next frame. */
export const frameBudgetMs = 8;
/** Longest an out-of-view draw waits for an idle moment. */
export const idleTimeoutMs = 2000;
/** Idle time a draw should find left to start. */
const idleStartMs = 4;
/**
 * Time an idle moment may spend on chart draws: an idle moment can be 50 ms long, and filling it
 * with draws would make a long task of it.
 */
export const idleBudgetMs = 12;

export interface Timers {
  now(): number;
  /** Runs `run` once per frame asked for. */
  frame(run: () => void): void;
  idle(run: (timeRemaining: () => number, timedOut: boolean) => void): void;
}

const browserTimers: Timers = {
  now: () => performance.now(),
  // In a task of its own just after the frame: a draw hands the chart library a change that it
  // lays out and paints at once, and with the frame's own work (the running animations, the page's
  // style, layout and paint) in the same task, one draw on a busy machine makes a long task.
  frame: (run) => requestAnimationFrame(() => void setTimeout(run, 0)),
  idle: (run) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback((d) => run(() => d.timeRemaining(), d.didTimeout), { timeout: idleTimeoutMs });
    // Without idle callbacks: one draw after a pause, as if it had timed out.
    else setTimeout(() => run(() => 0, true), 100);
  },
};

export class DrawQueue {
  private readonly inView = new Set<DrawJob>();
  private readonly outOfView = new Set<DrawJob>();
  private frameAsked = false;
  private idleAsked = false;

  constructor(private readonly timers: Timers = browserTimers) {}

  /** Asks for `job` to run once soon; asking again before it ran moves it to the queue for `visible`. */
  request(job: DrawJob, visible: boolean): void {
    this.cancel(job);
    if (visible) {
      this.inView.add(job);
      this.askFrame();
    } else {
      this.outOfView.add(job);
      this.askIdle();
    }
  }

  /** Moves a waiting job to the queue for `visible`; nothing when it is not waiting. */
  move(job: DrawJob, visible: boolean): void {
    if (this.waiting(job)) this.request(job, visible);
  }

  /** Whether `job` waits in either queue. */
  waiting(job: DrawJob): boolean {
    return this.inView.has(job) || this.outOfView.has(job);
  }

  cancel(job: DrawJob): void {
    this.inView.delete(job);
    this.outOfView.delete(job);
  }

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.timers.frame(() => {
      this.frameAsked = false;
      const start = this.timers.now();
      // At least one draw per frame, then more while they fit.
      for (const job of this.inView) {
        this.inView.delete(job);
        job();
        if (this.timers.now() - start >= frameBudgetMs) break;
      }
      if (this.inView.size > 0) this.askFrame();
    });
  }

  private askIdle(): void {
    if (this.idleAsked) return;
    this.idleAsked = true;
    this.timers.idle((timeRemaining, timedOut) => {
      this.idleAsked = false;
      const start = this.timers.now();
      for (const job of this.outOfView) {
        if (!timedOut && timeRemaining() < idleStartMs) break;
        this.outOfView.delete(job);
        job();
        if (timedOut || this.timers.now() - start >= idleBudgetMs) break;
      }
      if (this.outOfView.size > 0) this.askIdle();
    });
  }
}

/** The queue all wave charts share. */
export const chartDraws = new DrawQueue();
