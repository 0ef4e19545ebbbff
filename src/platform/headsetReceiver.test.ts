/*
 * Runs WebSocketHeadsetReceiver against a real WebSocket server on the loopback address, while
 * reconnects wait in a queue that the test empties by hand. In the long test the receiver's
 * callbacks fill arrays and then call a replaceable hook, which resolves the promise being
 * awaited. Such a wait has to be set up before the action that ends it. The relay is shared by the
 * tests and stopped after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { relayUrl, WebSocketHeadsetReceiver, type SocketLike } from './headsetReceiver';

/** Pending reconnects, run by the test when it wants instead of after real time. */
class ManualSchedule {
  /**
   * Keeps every pause asked for, including those of cancelled or finished reconnects, so the whole
   * back-off can be compared at once.
   */
  readonly delays: number[] = [];
  private pending: (() => void)[] = [];
  readonly schedule = (run: () => void, ms: number) => {
    this.delays.push(ms);
    this.pending.push(run);
    return () => {
      // Matched by identity, which is enough because the receiver has at most one reconnect
      // waiting.
      this.pending = this.pending.filter((r) => r !== run);
    };
  };
  get waiting(): number {
    return this.pending.length;
  }
  runNext(): void {
    // The entry leaves the queue before it runs, so a reconnect scheduled by that run waits for
    // the next call; an empty queue does nothing.
    this.pending.shift()?.();
  }
}

/** A relay stand-in on a fixed port that can be stopped and started again. */
class Relay {
  server: WebSocketServer | null = null;
  /**
   * 0 lets the system pick a free port; start() then stores the real one, so a restart is reached
   * at the same URL.
   */
  port = 0;
  async start(): Promise<void> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: this.port });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }
  connected(): Promise<WebSocket> {
    return new Promise((resolve) => this.server!.once('connection', resolve));
  }
  async stop(): Promise<void> {
    if (!this.server) return;
    // Terminating skips the close handshake, so the receiver sees a lost connection.
    for (const c of this.server?.clients ?? []) c.terminate();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
    this.server = null;
  }
}

function eventually<T>(register: (resolve: (v: T) => void) => void): Promise<T> {
  return new Promise(register);
}

const relay = new Relay();
afterEach(async () => {
  await relay.stop();
  // Forgets the port so that the next test gets a fresh one.
  relay.port = 0;
});

describe('WebSocketHeadsetReceiver', () => {
  it('delivers text frames, reports a drop, reconnects after the server restarts, and closes for good on cancel', async () => {
    await relay.start();
    const schedule = new ManualSchedule();
    const events: unknown[] = [];
    const errors: Error[] = [];
    let onEvent: () => void = () => {};
    let onError: () => void = () => {};
    const receiver = new WebSocketHeadsetReceiver({
      url: `ws://127.0.0.1:${relay.port}/headband/receiver`,
      connect: (url) => new WebSocket(url) as unknown as SocketLike,
      schedule: schedule.schedule,
    });
    // Listening starts before the client connects, since the event is not repeated for a late
    // listener.
    const first = relay.connected();
    const subscription = receiver.subscribe(
      (e) => {
        events.push(e);
        onEvent();
      },
      (e) => {
        errors.push(e as Error);
        onError();
      },
    );
    const socket = await first;
    const two = eventually<void>((resolve) => (onEvent = () => events.length === 2 && resolve()));
    socket.send('bci_1');
    // Frames arrive in order, so a binary frame wrongly delivered would be the second event and
    // fail the comparison below.
    socket.send(Buffer.from('binary is not an event'), { binary: true });
    socket.send('hrv_800');
    await two;
    expect(events).toEqual(['bci_1', 'hrv_800']);

    const dropped = eventually<void>((resolve) => (onError = resolve));
    await relay.stop();
    await dropped;
    expect(errors[0].message).toMatch(/连接已断开/);
    // Reconnecting while the server is away fails, and each failure doubles the pause up to 5 s.
    for (let i = 0; i < 5; i++) {
      const failed = eventually<void>((resolve) => (onError = resolve));
      // The receiver calls onError before it schedules the retry, but the await above resumes only
      // after the close handler has finished, so the reconnect is already queued here.
      schedule.runNext();
      await failed;
      expect(errors.at(-1)!.message).toMatch(/无法连接/);
    }
    // The drop asks for 500; the five failures ask for 1000, 2000, 4000, then 5000 twice, as 8000
    // is capped.
    expect(schedule.delays).toEqual([500, 1000, 2000, 4000, 5000, 5000]);

    await relay.start();
    const back = relay.connected();
    schedule.runNext();
    const again = await back;
    const more = eventually<void>((resolve) => (onEvent = () => events.length === 3 && resolve()));
    again.send('bci_2');
    await more;
    expect(events).toEqual(['bci_1', 'hrv_800', 'bci_2']);

    // After a good connection the pause starts again at 0.5 s.
    const droppedAgain = eventually<void>((resolve) => (onError = resolve));
    again.terminate();
    await droppedAgain;
    expect(schedule.delays.at(-1)).toBe(500);

    const errorCount = errors.length;
    subscription.cancel();
    expect(schedule.waiting).toBe(0);
    // Cancelling has emptied the queue, so this must neither connect nor report anything.
    schedule.runNext();
    expect(errors).toHaveLength(errorCount);
  });

  it('closes an open connection on cancel without reporting it', async () => {
    await relay.start();
    const schedule = new ManualSchedule();
    const errors: unknown[] = [];
    const connected = relay.connected();
    let client: WebSocket | null = null;
    const subscription = new WebSocketHeadsetReceiver({
      url: `ws://127.0.0.1:${relay.port}/`,
      connect: (url) => {
        client = new WebSocket(url);
        return client as unknown as SocketLike;
      },
      schedule: schedule.schedule,
    }).subscribe(
      () => {},
      (e) => errors.push(e),
    );
    const socket = await connected;
    const closed = eventually<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // The server can see the connection before the client's handshake is complete, and closing
    // that early would abort it instead of sending code 1000.
    await eventually<void>((resolve) =>
      client!.readyState === WebSocket.OPEN ? resolve() : client!.once('open', () => resolve()),
    );
    subscription.cancel();
    expect(await closed).toBe(1000);
    expect(errors).toEqual([]);
    expect(schedule.waiting).toBe(0);
  });

  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/headband/receiver'],
    [{ protocol: 'https:', host: 'lumora.example' }, 'wss://lumora.example/headband/receiver'],
  ])('finds the relay on the page origin %j', (location, url) => {
    expect(relayUrl(location)).toBe(url);
  });
});
