/*
 * Checks that notifications queue while no view is attached and reach it in order afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NotificationRelay, type Notification } from './NotificationRelay';

describe('NotificationRelay', () => {
  it('keeps notifications until a view attaches, then delivers them in order', () => {
    const relay = new NotificationRelay();
    relay.notify('a', '1');
    relay.notify('b', '2', { background: '#000' });
    const seen: Notification[] = [];
    const detach = relay.attach((n) => seen.push(n));
    relay.notify('c', '3');
    detach();
    // With the listener gone, `d` goes back to waiting in the relay and does not reach `seen`.
    relay.notify('d', '4');
    expect(seen.map((n) => n.title)).toEqual(['a', 'b', 'c']);
    expect(seen[1].style).toEqual({ background: '#000' });
  });
});
