/*
 * Checks how headset events reach WebSocket clients, at two levels. The tests through `serve`
 * start a full server on a free port and compare what connected clients collect with the
 * simulator's or the recording's events. The tests on `Relay` alone give it a stub source, so that
 * backlog and timing can be set up directly. Servers and clients made by the helpers go into
 * shared lists that are emptied after each test; the test with many clients builds its own and
 * must clean up itself.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateEvents } from '../src/core/headset/simulator';
import { WebSocketServer, type WebSocket } from 'ws';
import { silentLog } from './log';
import { endedPerTurn, Relay } from './relay';
import { startServer, type RunningServer } from './startServer';
import { CollectingClient, tempDir } from '../test/support/serverTesting';

let servers: RunningServer[] = [];
let clients: CollectingClient[] = [];
afterEach(async () => {
  for (const c of clients) c.close();
  for (const s of servers) await s.close();
  servers = [];
  clients = [];
});

/**
 * Port 0 lets the system pick a free port, so clients must take the real one from `server.port`.
 * The server is registered for `afterEach` only once it has started.
 */
async function serve(headset: string): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    headset,
    dataDir: await tempDir(),
    staticDir: null,
    log: silentLog,
  });
  servers.push(server);
  return server;
}

function client(server: RunningServer, headers: Record<string, string> = {}): CollectingClient {
  const c = new CollectingClient(`ws://127.0.0.1:${server.port}/headband/receiver`, headers);
  clients.push(c);
  return c;
}

describe('headset relay', () => {
  it('sends the seeded simulator stream in order, from its start to the first client and on to a later one', async () => {
    const server = await serve('simulator?rate=400&seed=7');
    const first = client(server);
    await first.opened();
    await first.until(10);
    const second = client(server);
    await second.opened();
    const got = await first.until(60);
    const expected = generateEvents(60, { seed: 7 });
    // Equality from the first event on holds only because the simulator waits for a client; had it
    // started with the server, the earliest events would have gone to nobody.
    expect(got).toEqual(expected);
    const later = await second.until(20);
    // Rules out both 0, a stream restarted for the second client, and -1, an event not among the
    // first 60.
    const at = expected.indexOf(later[0]);
    expect(at).toBeGreaterThan(0);
    // If the second client joined at event 12, say, 32 events are generated and the first 12 cut
    // off, leaving the 20 it should have received.
    expect(later).toEqual(generateEvents(at + 20, { seed: 7 }).slice(at));
    expect(server.relay.clientCount).toBe(2);
  });

  it('sends a recording line by line, hrv lines with their bci event', async () => {
    const file = join(await tempDir(), 'recording.txt');
    const lines = [
      'bci_1,2,0,3,4,5,6,7,8,9,10,36.5,70,0,0',
      'hrv_850,860',
      'bci_2,2,0,3,4,5,6,7,8,9,10,36.5,0,0,0',
      'bci_3,2,0,3,4,5,6,7,8,9,10,36.5,72,0,0',
    ];
    // The comment line and the blank line must not come out as events: only the four entries of
    // `lines` are expected.
    await writeFile(file, `# a short recording\n${lines[0]}\n${lines[1]}\n\n${lines[2]}\n${lines[3]}\n`);
    const server = await serve(`replay:${file}?rate=200`);
    const c = client(server);
    await c.opened();
    expect(await c.until(4)).toEqual(lines);
  });

  it('refuses browser pages of other origins and takes its own and program clients', async () => {
    const server = await serve('simulator?rate=100&seed=1');
    expect(await client(server, { Origin: 'http://evil.example' }).refused()).toBe(403);
    const own = client(server, { Origin: `http://127.0.0.1:${server.port}` });
    await own.opened();
    const program = client(server);
    await program.opened();
    expect((await own.until(1))[0]).toMatch(/^bci_/);
  });

  it('refuses a page that rebound its own name to this machine, Origin and Host alike', async () => {
    const server = await serve('simulator?rate=100&seed=1');
    // Host and Origin agree here, so comparing them with each other would not be enough to refuse
    // the request; the name itself has to be checked.
    const rebound = { Host: `evil.example:${server.port}`, Origin: `http://evil.example:${server.port}` };
    expect(await client(server, rebound).refused()).toBe(403);
    expect(await client(server, { Host: `evil.example:${server.port}` }).refused()).toBe(403);
    // Another page on this machine, on another port, is another site.
    expect(await client(server, { Origin: `http://localhost:${server.port + 1}` }).refused()).toBe(403);
    await client(server, { Origin: `http://localhost:${server.port}` }).opened();
  });
});

describe('a client that falls behind', () => {
  /** A socket that takes what it is sent and reports a given backlog. */
  function slowSocket(bufferedAmount: number) {
    const socket = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount,
      sent: [] as string[],
      terminated: false,
      // Sending leaves `bufferedAmount` as given, and `on` never fires a handler, so a client
      // count of 0 can only come from `broadcast` removing the socket.
      send: (text: string) => socket.sent.push(text),
      terminate: () => {
        socket.terminated = true;
      },
      on: () => socket,
      close: () => {},
    };
    return socket;
  }

  // The limit itself is still allowed: 4194304 bytes unsent keeps the client, one byte more drops
  // it.
  it.each([
    [4 * 1024 * 1024, false],
    [4 * 1024 * 1024 + 1, true],
  ])('with %i bytes unsent is dropped: %s', async (backlog, dropped) => {
    const relay = new Relay(
      { description: 'test', startsWithFirstClient: true, start: () => {}, stop: async () => {} },
      silentLog,
    );
    const socket = slowSocket(backlog);
    relay.add(socket as unknown as WebSocket);
    relay.broadcast('bci_1');
    // `broadcast` removes the client at once but leaves `terminate` to a `setImmediate`. This one
    // is queued later and so runs after it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(socket.terminated).toBe(dropped);
    expect(socket.sent).toEqual(dropped ? [] : ['bci_1']);
    expect(relay.clientCount).toBe(dropped ? 0 : 1);
  });
});

describe('many clients that never read', () => {
  it('are ended a few at a time between events, while a reading client gets every event in order', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => wss.once('listening', resolve));
    // Replaced during `relay.start()`, since the stub source does not wait for a client; from then
    // on calling it broadcasts an event.
    let emit: (event: string) => void = () => {};
    const relay = new Relay(
      { description: 'test', startsWithFirstClient: false, start: (e) => (emit = e), stop: async () => {} },
      silentLog,
      { maxBuffered: 16 * 1024 },
    );
    relay.start();
    // What the server did, in order: an event gone out to the clients, or a dropped client ended.
    const timeline: string[] = [];
    relay.tap(() => timeline.push('event'));
    wss.on('connection', (socket) => {
      // The original method is kept before the wrapper replaces it, so each end is noted and still
      // carried out.
      const terminate = socket.terminate.bind(socket);
      socket.terminate = () => {
        timeline.push('end');
        terminate();
      };
      relay.add(socket);
    });
    const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
    const reader = new CollectingClient(url);
    const idle = Array.from({ length: 30 }, () => new CollectingClient(url));
    try {
      await Promise.all([reader, ...idle].map((c) => c.opened()));
      await vi.waitFor(() => expect(relay.clientCount).toBe(31));
      // Pausing the underlying TCP socket stops all reading, so unsent data piles up on the
      // server's side.
      for (const c of idle) (c.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const events = Array.from({ length: 300 }, (_, i) => `raw_${i}_${'x'.repeat(32 * 1024)}`);
      for (const event of events) {
        emit(event);
        // Gives the event loop a turn after each event, so the reader's socket can drain and a
        // batch of dropped clients can be ended. In one unbroken loop the reader could pass the 16
        // KiB limit too.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await reader.until(events.length)).toEqual(events);
      // `dropped` rises only as sockets are ended, at most 8 a turn, so 30 clients take at least
      // four turns (8, 8, 8, 6).
      await vi.waitFor(() => expect(relay.dropped).toBe(30));
      // Never all at once: between two events at most one turn's share of them was ended.
      const runs = timeline
        .join(' ')
        .split('event')
        .map((run) => run.split('end').length - 1);
      // A timeline of "event end end event" splits into three runs counting 0, 2 and 0.
      expect(Math.max(...runs)).toBeLessThanOrEqual(endedPerTurn);
      expect(timeline.filter((t) => t === 'end')).toHaveLength(30);
    } finally {
      // A paused client cannot answer a closing handshake, so the connections are cut without one.
      for (const c of [reader, ...idle]) c.socket.terminate();
      await relay.close();
      await new Promise((resolve) => wss.close(resolve));
    }
  });
});

describe('startServer', () => {
  it('fails clearly on a port in use and leaves the first server running', async () => {
    const first = await serve('simulator');
    await expect(
      startServer({ port: first.port, dataDir: await tempDir(), staticDir: null, log: silentLog }),
    ).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    const c = client(first);
    await c.opened();
  });
});
