/*
 * Drives a DrawQueue with a hand-run clock and callbacks, so each test decides when a frame or
 * idle moment comes and how long a draw takes. Jobs record that they ran, and some spend time on
 * the clock; the queue reads that clock to decide whether the next job still fits.
 */
import { describe, expect, it } from 'vitest';
import { DrawQueue, frameBudgetMs, idleBudgetMs, type Timers } from './drawQueue';

/** Timers run by hand: a clock, the frames asked for and the idle moments asked for. */
function manualTimers() {
  let now = 0;
  const frames: (() => void)[] = [];
  const idles: ((left: () => number, timedOut: boolean) => void)[] = [];
  const timers: Timers = {
    now: () => now,
    frame: (run) => frames.push(run),
    idle: (run) => idles.push(run),
  };
  return {
    timers,
    spend: (ms: number) => (now += ms),
    // Runs just the oldest callback; one that the queue asks for meanwhile waits for the next
    // call, as a real next frame would.
    frame: () => frames.shift()?.(),
    idle: (left: number, timedOut = false) => idles.shift()?.(() => left, timedOut),
    asked: () => ({ frames: frames.length, idles: idles.length }),
  };
}

describe('DrawQueue', () => {
  it('spreads draws in view over frames, at least one per frame', () => {
    const t = manualTimers();
    const queue = new DrawQueue(t.timers);
    const ran: number[] = [];
    // Each draw costs 5 of the 8 ms: the clock stands at 5 after the first and 10 after the
    // second, which ends the frame, so five draws take frames of 2, 2 and 1.
    const cost = frameBudgetMs / 2 + 1;
    for (let n = 0; n < 5; n++) queue.request(() => (ran.push(n), t.spend(cost)), true);
    expect(t.asked()).toEqual({ frames: 1, idles: 0 });
    t.frame();
    expect(ran).toEqual([0, 1]);
    t.frame();
    t.frame();
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    expect(t.asked().frames).toBe(0);

    // A draw longer than the whole budget still runs, alone.
    const slow = [0, 1].map((n) => () => (ran.push(10 + n), t.spend(3 * frameBudgetMs)));
    slow.forEach((job) => queue.request(job, true));
    t.frame();
    expect(ran.slice(5)).toEqual([10]);
  });

  it('runs a draw asked for twice once, and not at all once cancelled', () => {
    const t = manualTimers();
    const queue = new DrawQueue(t.timers);
    let runs = 0;
    const job = () => runs++;
    queue.request(job, true);
    queue.request(job, true);
    t.frame();
    expect(runs).toBe(1);
    queue.request(job, true);
    queue.cancel(job);
    // Cancelling does not take back the frame already asked for; it runs and finds nothing
    // waiting.
    t.frame();
    expect(runs).toBe(1);
  });

  it('keeps draws out of view for idle moments with room, within the budget, and one on a time-out', () => {
    const t = manualTimers();
    const queue = new DrawQueue(t.timers);
    const ran: number[] = [];
    for (let n = 0; n < 5; n++) queue.request(() => (ran.push(n), t.spend(idleBudgetMs / 2)), false);
    expect(t.asked()).toEqual({ frames: 0, idles: 1 });
    // 1 ms left is under the 4 ms a draw needs to start, so nothing runs and the queue asks for
    // another idle moment.
    t.idle(1);
    expect(ran).toEqual([]);
    t.idle(50);
    expect(ran).toEqual([0, 1]);
    t.idle(0, true);
    expect(ran).toEqual([0, 1, 2]);
  });

  it('moves a waiting draw to the frames when its chart comes into view', () => {
    const t = manualTimers();
    const queue = new DrawQueue(t.timers);
    let runs = 0;
    const job = () => runs++;
    queue.move(job, true);
    expect(t.asked().frames).toBe(0);
    queue.request(job, false);
    queue.move(job, true);
    t.frame();
    t.idle(50);
    expect(runs).toBe(1);
  });
});
