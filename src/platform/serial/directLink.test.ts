/*
 * Runs `DirectLink` end to end over a fake serial port fed with a generated packet file, next to a
 * hand-driven relay. Both reach one `SwitchingReceiver`, whose single subscription collects what a
 * controller would get, so the tests can compare the events with the file's own list across
 * losses, faults and switches. Timers are shortened and the work is asynchronous, so the tests
 * wait for a condition before checking.
 */
import { describe, expect, it } from 'vitest';
import { ManualReceiver } from '../../core/headset/ManualReceiver';
import { SwitchingReceiver } from '../../core/headset/SwitchingReceiver';
import { fakeSerial, type FakeSerialConfig } from '../../../e2e/fakeSerial';
import { makePacketFile } from '../../../tools/packets/packetFile';
import { DirectLink, directLinkStorageKey, quietReceiver, type DirectLinkState } from './directLink';
import type { SerialLike } from './webSerial';

/**
 * The fixed seed gives the same bytes on every run. `file.events` is the expected output and
 * `file.ends` holds the byte offset where each reading ends, which the tests use to place faults.
 */
const file = makePacketFile({ seed: 3, readings: 40 });
const base64 = Buffer.from(file.bytes).toString('base64');

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
}

/** A direct link over a fake port, with the controller's side of the stream collected. */
function rig(config: Partial<FakeSerialConfig> = {}, storage = new MemoryStorage()) {
  const { serial, control } = fakeSerial({
    bytes: base64,
    bytesPerSecond: 400_000,
    seed: 5,
    maxChunk: 64,
    ...config,
  });
  const relay = new ManualReceiver();
  const receiver = new SwitchingReceiver(relay);
  const delays: number[] = [];
  const link = new DirectLink({
    serial: serial as SerialLike,
    secure: true,
    receiver,
    relay,
    storage,
    silenceMs: 300,
    // Pauses are recorded and run 20 times faster.
    schedule: (run, ms) => {
      // 300 is the `silenceMs` passed above, so the silence timer is kept out of the recorded
      // reopening pauses, which start at 500.
      if (ms !== 300) delays.push(ms);
      const handle = setTimeout(run, ms / 20);
      return () => clearTimeout(handle);
    },
  });
  // Must come before the subscription below, or the relay would be listened to while the
  // remembered port is still being looked up.
  if (link.wantsResume) receiver.use(quietReceiver);
  const events: unknown[] = [];
  const errors: string[] = [];
  const subscription = receiver.subscribe(
    (e) => events.push(e),
    (e) => errors.push(String(e)),
  );
  return { link, control, relay, receiver, events, errors, storage, delays, subscription };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const phaseOf = (state: DirectLinkState) => ({
  phase: state.phase,
  problem: state.problem,
  direct: state.direct,
});

describe('DirectLink', () => {
  it('links to a chosen port, hands on every event of the file, and goes back to the relay in one step', async () => {
    const r = rig();
    r.relay.emit('bci_from the relay');
    await r.link.connect();
    expect(r.control.requested()).toEqual({
      allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
    });
    // With nothing stored, the rate falls back to the first entry of `baudRates`, 57600.
    expect(r.control.opens()).toEqual({ baudRate: 57600, count: 1 });
    expect(r.relay.subscriberCount).toBe(0);
    // The extra one is the relay event emitted before the link was made.
    await until(() => r.events.length === file.events.length + 1, 'every reading');
    expect(r.events).toEqual(['bci_from the relay', ...file.events]);
    expect(phaseOf(r.link.state)).toEqual({ phase: 'receiving', problem: null, direct: true });
    expect(JSON.parse(r.storage.items.get(directLinkStorageKey)!)).toMatchObject({
      direct: true,
      baudRate: 57600,
    });

    // Switching back is synchronous, so the checks below need no wait although the port closes
    // later.
    r.link.useRelay();
    expect(r.relay.subscriberCount).toBe(1);
    r.relay.emit('bci_again');
    expect(r.events.at(-1)).toBe('bci_again');
    expect(phaseOf(r.link.state)).toEqual({ phase: 'relay', problem: null, direct: false });
    expect(JSON.parse(r.storage.items.get(directLinkStorageKey)!)).toMatchObject({ direct: false });
    r.subscription.cancel();
  });

  // Any rejection of the chooser is told as `refused`, whatever its name; only a failure to open
  // the port is sorted further, here into `inUse`.
  it.each([
    ['a refused chooser', { refuse: 'NotFoundError' }, 'refused'],
    ['a browser that forbids serial ports', { refuse: 'SecurityError' }, 'refused'],
    ['a port held by another program', { busyOpens: 1 }, 'inUse'],
  ] as const)('tells %s and changes nothing else', async (_name, config, problem) => {
    const r = rig(config);
    await r.link.connect();
    expect(phaseOf(r.link.state)).toEqual({ phase: 'relay', problem, direct: false });
    expect(r.receiver.transport).toBe(r.relay);
    // The choice is saved only after the port has opened, so a failed attempt leaves nothing for
    // the next visit to resume.
    expect(r.storage.items.size).toBe(0);
    expect(r.link.state.problemCount).toBe(1);
    r.subscription.cancel();
  });

  it('says at once that the device went away, opens it again when it returns, and reads on', async () => {
    // The device goes away five bytes before the end of the 17th reading.
    const at = file.ends[16] - 5;
    const r = rig({ faults: [{ at, kind: 'disconnect', backMs: 150 }] });
    await r.link.connect();
    await until(() => r.link.state.phase === 'reconnecting', 'the loss');
    expect(r.link.state.problem).toBe('lost');
    // Index 16 is the 17th reading. Its last five bytes never came, so just the 16 whole ones
    // before it were delivered.
    expect(r.events).toEqual(file.events.slice(0, 16));
    // One fewer than the file holds. Each opening starts a new decoder, so the cut reading's first
    // bytes are not joined to what follows.
    await until(() => r.events.length >= file.events.length - 1, 'the rest of the readings');
    // The reading cut by the loss is gone; every other one arrives once, in order.
    expect(r.events).toEqual([...file.events.slice(0, 16), ...file.events.slice(17)]);
    expect(r.link.state.phase).toBe('receiving');
    expect(r.control.opens().count).toBe(2);
    expect(r.errors.some((e) => e.includes('已断开'))).toBe(true);
    r.subscription.cancel();
  });

  it('reads on after a passing read fault and opens the port again after a fatal one', async () => {
    // Both faults fall exactly between two readings, so none is cut and the full list is still
    // expected. The first keeps the port open and takes a new reader; the second closes and
    // reopens it, which makes two opens.
    const r = rig({
      faults: [
        { at: file.ends[5], kind: 'error', name: 'FramingError' },
        { at: file.ends[20], kind: 'error', name: 'UnknownError' },
      ],
    });
    await r.link.connect();
    await until(() => r.events.length === file.events.length, 'every reading');
    expect(r.events).toEqual(file.events);
    expect(r.control.opens().count).toBe(2);
    expect(r.errors.filter((e) => e.includes('FramingError'))).toHaveLength(1);
    expect(r.errors.filter((e) => e.includes('UnknownError'))).toHaveLength(1);
    r.subscription.cancel();
  });

  it('tells a port that stays silent, and opens a granted port again without asking on the next visit', async () => {
    const storage = new MemoryStorage();
    // With no port remembered, `resume` takes the first one the browser lists as granted.
    storage.setItem(directLinkStorageKey, JSON.stringify({ direct: true, baudRate: 9600, port: null }));
    const r = rig({ holdAt: 0, granted: true }, storage);
    expect(r.receiver.transport).toBe(quietReceiver);
    await r.link.resume();
    expect(r.control.requested()).toBeNull();
    expect(r.control.opens()).toEqual({ baudRate: 9600, count: 1 });
    // The 300 ms silence limit passes after 15 ms here, as the rig divides each delay by 20.
    await until(() => r.link.state.problem === 'noData', 'the silence');
    expect(r.link.state.phase).toBe('silent');
    r.control.go();
    await until(() => r.link.state.phase === 'receiving', 'the readings');
    // The first good packet clears `noData`, so a late start leaves no stale problem on show.
    expect(r.link.state.problem).toBeNull();
    r.subscription.cancel();

    // A port no longer granted: the relay, and a word why.
    const gone = rig({}, storage);
    // The shared storage still says `direct` from the rig above, but this fake port was not
    // granted, so the lookup finds nothing.
    await gone.link.resume();
    expect(gone.receiver.transport).toBe(gone.relay);
    expect(phaseOf(gone.link.state)).toEqual({ phase: 'relay', problem: 'portGone', direct: false });
    gone.subscription.cancel();
  });

  it('waits longer each time the device is still away, and opens again at a new baud rate', async () => {
    // The absence has to outlast three pauses, which take 25 + 50 + 100 = 175 ms at the rig's
    // speed, well within 400.
    const r = rig({ faults: [{ at: file.ends[3], kind: 'disconnect', backMs: 400 }] });
    await r.link.connect();
    await until(() => r.link.state.phase === 'reconnecting', 'the loss');
    await until(() => r.link.state.phase === 'receiving', 'the port again');
    // Paused 0.5 s, 1 s, 2 s (run 20 times faster here) while the device was away.
    expect(r.delays.slice(0, 3)).toEqual([500, 1000, 2000]);
    await r.link.setBaudRate(115200);
    // `setBaudRate` returns once the old port is closed and the new receiver is in use; that
    // receiver opens the port itself, so the new rate may show up a little later.
    await until(() => r.control.opens().baudRate === 115200, 'the new rate');
    expect(JSON.parse(r.storage.items.get(directLinkStorageKey)!)).toMatchObject({ baudRate: 115200 });
    await until(() => r.events.length >= 10, 'readings at the new rate');
    r.subscription.cancel();
  });
});
