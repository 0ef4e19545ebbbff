/*
 * Checks that a listener may subscribe or cancel during an emit without disturbing the delivery
 * under way, and that cancelling twice removes one subscription only.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiverSubscription } from '../ports/ports';
import { ManualReceiver } from './ManualReceiver';

describe('ManualReceiver', () => {
  it('hands each event to the subscribers of the moment the emit began, in subscription order', () => {
    const receiver = new ManualReceiver();
    const seen: string[] = [];
    const ignore = () => undefined;
    const made: ReceiverSubscription[] = [];
    receiver.subscribe((e) => {
      seen.push(`a:${String(e)}`);
      // Made and cancelled during an emit: both take effect from the next event on.
      if (made.length === 1) made.push(receiver.subscribe((e2) => void seen.push(`c:${String(e2)}`), ignore));
      // At event 1 this cancels b, which still gets `b:1` because the emit walks the old list; at
      // event 2 the same cancel changes nothing.
      made[0].cancel();
    }, ignore);
    made.push(receiver.subscribe((e) => void seen.push(`b:${String(e)}`), ignore));
    receiver.emit(1);
    receiver.emit(2);
    expect(seen).toEqual(['a:1', 'b:1', 'a:2', 'c:2']);
    expect(receiver.subscriberCount).toBe(2);
    made[1].cancel();
    made[1].cancel();
    expect(receiver.subscriberCount).toBe(1);
  });
});
