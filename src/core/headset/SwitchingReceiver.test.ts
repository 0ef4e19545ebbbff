/*
 * Drives one subscriber through a SwitchingReceiver over two ManualReceivers, whose subscriber
 * counts show which transport is being listened to.
 */
import { describe, expect, it } from 'vitest';
import { ManualReceiver } from './ManualReceiver';
import { SwitchingReceiver } from './SwitchingReceiver';

describe('SwitchingReceiver', () => {
  it('listens to one transport at a time and hands its subscribers over on a change', () => {
    const relay = new ManualReceiver();
    const serial = new ManualReceiver();
    const receiver = new SwitchingReceiver(relay);
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = receiver.subscribe(
      (e) => got.push(e),
      (e) => errors.push(e),
    );
    relay.emit('a');
    receiver.use(serial);
    expect([relay.subscriberCount, serial.subscriberCount]).toEqual([0, 1]);
    // The relay has no subscriber left, so this event reaches nobody.
    relay.emit('lost');
    serial.emit('b');
    serial.fail('fault');
    // Returns early for the current transport, so there is no second subscription.
    receiver.use(serial);
    expect(serial.subscriberCount).toBe(1);
    receiver.use(relay);
    serial.emit('lost');
    relay.emit('c');
    expect(got).toEqual(['a', 'b', 'c']);
    expect(errors).toEqual(['fault']);
    subscription.cancel();
    subscription.cancel();
    // The cancelled listener has left the list, so the change subscribes nobody to the new
    // transport.
    receiver.use(serial);
    expect([relay.subscriberCount, serial.subscriberCount]).toEqual([0, 0]);
  });
});
