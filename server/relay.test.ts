import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateEvents } from '../src/core/headset/simulator';
import { silentLog } from './log';
import { originAllowed } from './relay';
import { startServer, type RunningServer } from './startServer';
import { CollectingClient, tempDir } from './testing';

let servers: RunningServer[] = [];
let clients: CollectingClient[] = [];
afterEach(async () => {
  for (const c of clients) c.close();
  for (const s of servers) await s.close();
  servers = [];
  clients = [];
});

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
    expect(got).toEqual(expected);
    const later = await second.until(20);
    const at = expected.indexOf(later[0]);
    expect(at).toBeGreaterThan(0);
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

describe('originAllowed', () => {
  it.each<[string | undefined, string | undefined, string[], boolean]>([
    [undefined, '127.0.0.1:8080', [], true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', [], true],
    ['http://LOCALHOST:8080', 'localhost:8080', [], true],
    ['http://example.com', 'example.com:80', [], true],
    ['http://127.0.0.1:8081', '127.0.0.1:8080', [], false],
    ['http://localhost:8080', '127.0.0.1:8080', [], false],
    ['https://evil.example', '127.0.0.1:8080', [], false],
    ['null', '127.0.0.1:8080', [], false],
    ['file://', '127.0.0.1:8080', [], false],
    ['http://localhost:5173', '127.0.0.1:8080', ['http://localhost:5173'], true],
    ['http://127.0.0.1:8080', undefined, [], false],
  ])('origin %s on host %s (allowed %j): %s', (origin, host, allowed, result) => {
    expect(originAllowed(origin, host, allowed)).toBe(result);
  });
});
