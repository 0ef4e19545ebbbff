/*
 * Runs two timers on one hand-moved clock to check tick order, cancelling and the refusal of a
 * zero period.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from './ManualTimers';

describe('ManualTimers', () => {
  it('runs due ticks in time order and stops a cancelled timer', () => {
    const timers = new ManualTimers();
    const ticks: string[] = [];
    const slow = timers.periodic(5000, () => ticks.push(`slow@${timers.now}`));
    timers.periodic(2000, () => ticks.push(`fast@${timers.now}`));
    timers.advance(6000);
    expect(ticks).toEqual(['fast@2000', 'fast@4000', 'slow@5000', 'fast@6000']);
    slow.cancel();
    // Moves the clock from 6000 to 10000, where the slow timer would also have come due had it not
    // been cancelled.
    timers.advance(4000);
    expect(ticks.slice(4)).toEqual(['fast@8000', 'fast@10000']);
    expect(timers.activeCount).toBe(1);
  });

  it('refuses a period that is not positive', () => {
    expect(() => new ManualTimers().periodic(0, () => {})).toThrow(RangeError);
  });
});
