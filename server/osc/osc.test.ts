/*
 * Covers the OSC side of the server over real UDP sockets on the local machine: the text form of
 * float32 values, the parsing of targets, the output and the input. Simulator streams with a fixed
 * seed give known events, so what arrives can be compared with what generateEvents yields for the
 * same seed. Failures that the network cannot be relied on to produce are made by replacing the
 * socket's send. Servers, clients and receivers go on a shared cleanup list that is run backwards
 * after each test.
 */
import { Socket } from 'node:dgram';
import type { OscMessage } from 'osc';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateEvents } from '../../src/core/headset/simulator';
import { silentLog, type ServerLog } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';
import { CollectingClient, tempDir } from '../../test/support/serverTesting';
import { float32Text } from './float32Text';
import { OscOut } from './oscOut';
import { parseOscTargets } from './oscTargets';
import { oscSource } from './oscSource';
import { OscTestReceiver, sendOsc, typed } from '../../test/support/oscTestReceiver';

let cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
  // Restored after the cleanup, so a server that is still sending while it closes does not reach
  // the real socket.
  vi.restoreAllMocks();
});

async function serve(options: ServerOptions): Promise<RunningServer> {
  // The caller's options are spread last, so a test can replace any of these defaults, as those
  // that collect log lines do.
  const server = await startServer({
    port: 0,
    dataDir: await tempDir(),
    staticDir: null,
    log: silentLog,
    streamLog: false,
    ...options,
  });
  cleanup.push(() => server.close());
  return server;
}

async function client(server: RunningServer): Promise<CollectingClient> {
  const c = new CollectingClient(`ws://127.0.0.1:${server.port}/headband/receiver`);
  cleanup.push(() => c.close());
  // Waits for the open connection, so that events produced from here on have a client to go to.
  await c.opened();
  return c;
}

async function receiver(): Promise<OscTestReceiver> {
  const r = await OscTestReceiver.open();
  cleanup.push(() => r.close());
  return r;
}

/** A source the test drives by hand. */
function manualSource(): { source: HeadsetSource; emit: (event: string) => void } {
  // Does nothing until the server calls start, which puts the relay's own function in its place.
  let emit: (event: string) => void = () => {};
  return {
    source: { description: 'test', startsWithFirstClient: false, start: (e) => (emit = e), stop: () => {} },
    // Looks the variable up at each call; handing out emit itself would fix the empty function
    // from before the start.
    emit: (event) => emit(event),
  };
}

function collectingLog(): ServerLog & { errors: string[] } {
  const errors: string[] = [];
  return { errors, info: () => {}, error: (line) => errors.push(line) };
}

/**
 * In the order of the band fields of a bci event, which begin at field 3: delta is field 3 and
 * middleGamma field 10.
 */
const bandAddresses = [
  '/lumora/band/delta',
  '/lumora/band/theta',
  '/lumora/band/lowAlpha',
  '/lumora/band/highAlpha',
  '/lumora/band/lowBeta',
  '/lumora/band/highBeta',
  '/lumora/band/lowGamma',
  '/lumora/band/middleGamma',
];

type Decoded = [string, [string, unknown][]];
const decoded = (messages: OscMessage[]): Decoded[] =>
  messages.map((m) => [m.address, m.args.map((a) => [a.type, a.value] as [string, unknown])]);

/** The messages a receiver should decode for a simulator event whose fields are all numbers. */
function expectedMessages(event: string, t: 'f' | 'd'): Decoded[] {
  // A float32 argument comes back rounded, 33.3 as Math.fround(33.3), so the expected value is
  // rounded the same way; float64 keeps it exact.
  const cast = t === 'f' ? Math.fround : (x: number) => x;
  const n = (x: number): [string, unknown] => [t, cast(x)];
  if (event.startsWith('hrv_')) return [['/lumora/hrv', event.slice(4).split(',').map(Number).map(n)]];
  // Both prefixes, bci_ and hrv_, are four characters long. A bci event gives 13 messages: the
  // whole reading, eight bands and four single values.
  const f = event.slice(4).split(',').map(Number);
  return [
    ['/lumora/bci', f.map(n)],
    ...bandAddresses.map((a, b): Decoded => [a, [n(f[3 + b])]]),
    ['/lumora/attention', [n(f[0])]],
    ['/lumora/meditation', [n(f[1])]],
    ['/lumora/contact', [['i', f[2]]]],
    ['/lumora/heartRate', [n(f[12])]],
  ];
}

describe('float32Text', () => {
  it.each([
    [0.1, '0.1'],
    [33.3, '33.3'],
    [63666, '63666'],
    [-2.5, '-2.5'],
    [16777217, '16777216'],
    [1e-45, '1e-45'],
    [3.4028234663852886e38, '3.4028235e+38'],
    [0, '0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('writes %s as %s', (value, text) => {
    // 16777217 is 2^24 + 1, which float32 cannot hold, so it is rounded to 16777216 before it is
    // written.
    expect(float32Text(value)).toBe(text);
  });

  it('reads back to the same float32, with no shorter text that would', () => {
    const view = new DataView(new ArrayBuffer(4));
    // A fixed starting value makes the run repeatable: the same 5000 bit patterns are tried every
    // time.
    let state = 12345;
    for (let i = 0; i < 5000; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // Filling the raw bits, rather than scaling a random number, spreads the values over signs
      // and exponents, very small and very large ones included.
      view.setUint32(0, Math.imul(state, 2654435761) >>> 0);
      const x = view.getFloat32(0);
      // Bit patterns can also spell NaN or an infinity, and zero has no significant digits to
      // count; the table above covers these.
      if (!Number.isFinite(x) || x === 0) continue;
      const text = float32Text(x);
      expect(Math.fround(Number(text))).toBe(x);
      // Counts the significant digits by removing the exponent, the sign, the point and the outer
      // zeros: -1.25e-7 leaves 125, which is 3, and 63000 leaves 63, which is 2.
      const shortest = text.replace(/e.*$|[-.]/g, '').replace(/^0+|0+$/g, '').length;
      // One digit fewer than found: neither the nearest decimal nor its neighbours read back.
      if (shortest > 1) {
        const p = shortest - 1;
        const nearest = Number(x.toPrecision(p));
        // One unit in the last of p digits. For 33.5 and p = 2 it is 10 ** (1 - 2 + 1) = 1, so 33,
        // 34 and 35 are tried.
        const step = 10 ** (Math.floor(Math.log10(Math.abs(x))) - p + 1);
        for (const c of [nearest - step, nearest, nearest + step])
          expect(Math.fround(Number(c.toPrecision(p)))).not.toBe(x);
      }
    }
  });
});

describe('OSC targets', () => {
  it('reads hosts, ports, IPv6 and the float64 option', () => {
    // Spaces around an entry and the empty entry after the last comma are dropped. The brackets of
    // an IPv6 address stay in the label but not in the host, which is what the socket needs.
    expect(parseOscTargets(' 127.0.0.1:9000, [::1]:9001?types=d ,localhost:57120,')).toEqual([
      { host: '127.0.0.1', port: 9000, numbers: 'f', label: '127.0.0.1:9000' },
      { host: '::1', port: 9001, numbers: 'd', label: '[::1]:9001 (float64)' },
      { host: 'localhost', port: 57120, numbers: 'f', label: 'localhost:57120' },
    ]);
    expect(parseOscTargets('')).toEqual([]);
  });

  it.each(['127.0.0.1', '127.0.0.1:0', 'host:70000', '::1:9000', 'host:9000?types=x', 'host:9000/x'])(
    'refuses %s',
    (text) => {
      // The message has to name the setting, so the user knows which one to correct. An IPv6
      // address without brackets is refused too, since its port cannot be told from its last
      // group.
      expect(() => parseOscTargets(text)).toThrow(/LUMORA_OSC_OUT/);
    },
  );
});

describe('OSC output', () => {
  it('sends every address and argument of a seeded simulator stream, in float32 and float64', async () => {
    const single = await receiver();
    const double = await receiver();
    const server = await serve({
      headset: 'simulator?rate=200&seed=5',
      oscOut: `127.0.0.1:${single.port},127.0.0.1:${double.port}?types=d`,
    });
    // The simulator waits for its first client, so the receivers, opened earlier, get the stream
    // from its first event just as this client does.
    const events = await (await client(server)).until(40);
    expect(events).toEqual(generateEvents(40, { seed: 5 }));
    // Makes sure the seed covers both kinds of event; without an hrv event in these 40 its
    // messages would go unchecked.
    expect(events.some((e) => e.startsWith('hrv_'))).toBe(true);
    const want = (t: 'f' | 'd') => events.flatMap((e) => expectedMessages(e, t));
    expect(decoded(await single.until(want('f').length))).toEqual(want('f'));
    expect(decoded(await double.until(want('d').length))).toEqual(want('d'));
  });

  it('sends non-numbers as NaN with contact -1, and other lines as text', async () => {
    const r = await receiver();
    const { source, emit } = manualSource();
    await serve({ headset: source, oscOut: `127.0.0.1:${r.port}` });
    // Fifteen fields, so it still counts as a reading: attention (abc) and heart rate (empty)
    // become NaN, and the contact x becomes -1.
    emit('bci_abc,50,x,1,2,3,4,5,6,7,8,33.5,,0,0');
    emit('bci_1,2,3.6,4,5,6,7,8,9,10,11,12,13,14,15');
    emit('hrv_812, 790');
    emit('hrv_');
    emit('bci_1,2,3');
    emit('你好 lumora');
    // Each of the two full bci lines gives 13 messages, and the four lines after them give one
    // each.
    const got = decoded(await r.until(13 + 13 + 4));
    const nan = Number.NaN;
    expect(got[0]).toEqual([
      '/lumora/bci',
      [nan, 50, nan, 1, 2, 3, 4, 5, 6, 7, 8, 33.5, nan, 0, 0].map((v) => ['f', v]),
    ]);
    // Index 0 is the whole reading and 1 to 8 are the bands, so the single values start at 9.
    expect(got.slice(9, 13)).toEqual([
      ['/lumora/attention', [['f', nan]]],
      ['/lumora/meditation', [['f', 50]]],
      ['/lumora/contact', [['i', -1]]],
      ['/lumora/heartRate', [['f', nan]]],
    ]);
    // A contact that is a number but not whole goes out rounded.
    expect(got[13 + 11]).toEqual(['/lumora/contact', [['i', 4]]]);
    // After the 26 messages of the two readings. An hrv line without intervals still goes out,
    // with no arguments, while a bci line with 3 fields instead of 15 is sent as plain text.
    expect(got.slice(26)).toEqual([
      [
        '/lumora/hrv',
        [
          ['f', 812],
          ['f', 790],
        ],
      ],
      ['/lumora/hrv', []],
      ['/lumora/raw', [['s', 'bci_1,2,3']]],
      ['/lumora/raw', [['s', '你好 lumora']]],
    ]);
  });

  it('keeps the WebSocket stream unchanged when a target cannot be reached', async () => {
    const log = collectingLog();
    // The replacement reports its error through the callback on a later tick, as a real socket
    // would, so the sender is not called back in the middle of its own send.
    vi.spyOn(Socket.prototype, 'send').mockImplementation(function (this: Socket, ...args: unknown[]) {
      const done = args.at(-1) as (error: Error | null) => void;
      process.nextTick(() => done(Object.assign(new Error('send EHOSTUNREACH'), { code: 'EHOSTUNREACH' })));
    });
    const server = await serve({
      headset: 'simulator?rate=400&seed=9',
      oscOut: '127.0.0.1:9,127.0.0.2:9',
      log,
    });
    const events = await (await client(server)).until(200);
    expect(events).toEqual(generateEvents(200, { seed: 9 }));
    // One drop per event would come to 400 for 200 events and two targets; passing 2000 shows that
    // the count is of single messages, 13 for a bci event.
    expect(server.oscOut?.dropped).toBeGreaterThan(2000);
    // One line for each target within the minute, however many datagrams failed.
    expect(log.errors.filter((l) => l.includes('OSC'))).toEqual([
      expect.stringContaining('127.0.0.1:9 发送失败，已丢弃: send EHOSTUNREACH'),
      expect.stringContaining('127.0.0.2:9 发送失败'),
    ]);
  });

  it('reports a target whose port is closed, once', async () => {
    // Opening a receiver and closing it again yields a port number that was free a moment ago,
    // where nothing listens.
    const closed = await OscTestReceiver.open();
    const port = closed.port;
    closed.close();
    let reported: () => void = () => {};
    // The executor runs at once, so reported is already the real resolve function when the log
    // below first calls it.
    const seen = new Promise<void>((resolve) => (reported = resolve));
    const errors: string[] = [];
    const out = new OscOut(parseOscTargets(`127.0.0.1:${port}`), {
      info: () => {},
      error: (line) => {
        errors.push(line);
        reported();
      },
    });
    cleanup.push(() => out.close());
    await out.open();
    for (let i = 0; i < 20; i++) out.send(`hrv_${800 + i}`);
    // The refusal comes back from the network some time after the send, so the second round waits
    // for the first report and must then add no line.
    await seen;
    for (let i = 0; i < 20; i++) out.send(`hrv_${800 + i}`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toHaveLength(1);
    // The refusal may surface as an undeliverable datagram or as a failed send, so either wording
    // passes.
    expect(errors[0]).toMatch(
      new RegExp(`^OSC 输出 127\\.0\\.0\\.1:${port} (无法送达|发送失败).*ECONNREFUSED`),
    );
  });

  it('logs a failing target once a minute, with the count held back', async () => {
    const log = collectingLog();
    let now = 1_000_000;
    vi.spyOn(Socket.prototype, 'send').mockImplementation((...args: unknown[]) => {
      process.nextTick(() => (args.at(-1) as (error: Error) => void)(new Error('send ENETUNREACH')));
    });
    // The clock is passed in, so the test can move through a minute without waiting for one.
    const out = new OscOut(parseOscTargets('127.0.0.1:9'), log, { now: () => now });
    cleanup.push(() => out.close());
    await out.open();
    // An immediate runs after the pending ticks, so by then the faked failures have been reported.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    out.send('hrv_800');
    out.send('hrv_800');
    await settle();
    // Still inside the minute of the first line: this failure is counted but not logged.
    now += 59_000;
    out.send('hrv_800');
    await settle();
    expect(log.errors).toHaveLength(1);
    // Exactly 60 seconds after the first line a new one is due. It carries the 2 held back, the
    // second send at the start and the one at 59 seconds.
    now += 1_000;
    out.send('hrv_800');
    await settle();
    expect(log.errors).toHaveLength(2);
    expect(log.errors[1]).toContain('上一分钟另有 2 次');
  });
});

describe('OSC input', () => {
  /** Texts as the OSC messages another program would send for them. */
  function asMessages(events: string[], type: (field: string) => string): OscMessage[] {
    // The type is chosen per field, so one reading can mix integer and floating-point arguments.
    return events.map((e) => {
      const fields = e.slice(4).split(',');
      return {
        address: e.startsWith('bci_') ? '/lumora/bci' : '/lumora/hrv',
        args: fields.map((f) => ({ type: type(f), value: Number(f) })),
      };
    });
  }

  async function oscServer(log: ServerLog = silentLog) {
    const source = oscSource('127.0.0.1', 0);
    const server = await serve({ headset: source, log });
    const c = await client(server);
    // Port 0 lets the system choose, so the real number is known once the source has bound.
    return { source, c, port: await source.bound() };
  }

  it('turns the output of another server back into the same text events', async () => {
    const { c, port } = await oscServer();
    // The sender also emits the band and single-value messages; the 60 events come out unchanged
    // because the input takes readings from /lumora/bci and /lumora/hrv alone.
    const sender = await serve({ headset: 'simulator?rate=200&seed=3', oscOut: `127.0.0.1:${port}` });
    await client(sender);
    expect(await c.until(60)).toEqual(generateEvents(60, { seed: 3 }));
  });

  it('reads float64 and int32 arguments and the messages of a bundle', async () => {
    const { c, port } = await oscServer();
    // The added reading has values such as 0.1 and 36.6, which float32 would round, along with a
    // negative and a very small one.
    const events = [...generateEvents(12, { seed: 4 }), 'bci_0.1,-2,0,1e-7,1,2,3,4,5,6,7,36.6,72,0,0'];
    // Whole numbers go as int32 and the rest as float64; the text that comes back must be the same
    // for both.
    await sendOsc(
      port,
      asMessages(events, (f) => (/^-?\d+$/.test(f) ? 'i' : 'd')),
    );
    const [bci, hrv] = asMessages(['bci_1,2,3,4,5,6,7,8,9,10,11,12,13,14,15', 'hrv_800,812.5'], () => 'f');
    // A bundle inside a bundle: its message must be found as well, and after the one before it.
    // The time tag 0, 1 is the OSC value for immediately.
    await sendOsc(port, [
      { timeTag: { raw: [0, 1] }, packets: [bci, { timeTag: { raw: [0, 1] }, packets: [hrv] }] } as never,
    ]);
    expect(await c.until(events.length + 2)).toEqual([
      ...events,
      'bci_1,2,3,4,5,6,7,8,9,10,11,12,13,14,15',
      'hrv_800,812.5',
    ]);
  });

  it('binds again once a port that was taken comes free', async () => {
    const taken = await OscTestReceiver.open();
    const log = collectingLog();
    const source = oscSource('127.0.0.1', taken.port, { retryMs: 50 });
    cleanup.push(() => source.stop());
    const got: string[] = [];
    source.start((e) => got.push(e), log);
    // The port is freed after the first attempt has failed; otherwise the source could bind at
    // once and the retry would not be tested. The 50 ms appear in the log as 0.05 seconds.
    await vi.waitFor(() => expect(log.errors[0]).toMatch(/EADDRINUSE.*0\.05 秒后重试/), { timeout: 5000 });
    taken.close();
    const port = await source.bound();
    await sendOsc(port, [{ address: '/lumora/hrv', args: typed('i', [800]) }]);
    await vi.waitFor(() => expect(got).toEqual(['hrv_800']), { timeout: 5000 });
  });

  it('drops malformed packets and messages, counts them and logs once a minute', async () => {
    const log = collectingLog();
    const { source, c, port } = await oscServer(log);
    // Placed before, between and after the bad packets, to show that the source goes on reading
    // after them.
    const good = asMessages(['hrv_800', 'hrv_810', 'hrv_820'], () => 'f');
    await sendOsc(port, [
      good[0],
      new TextEncoder().encode('not osc at all'),
      { address: '/lumora/bci', args: typed('f', [1, 2, 3]) },
      { address: '/lumora/bci', args: [...typed('f', new Array(14).fill(1)), { type: 's', value: '1' }] },
      { address: '/lumora/hrv', args: [{ type: 'T', value: true }] },
      { address: '/somewhere/else', args: [] },
      // Not numbers a reading can hold, whether float32 or float64.
      { address: '/lumora/bci', args: [...typed('f', new Array(14).fill(1)), ...typed('f', [NaN])] },
      { address: '/lumora/bci', args: [...typed('d', [Infinity]), ...typed('d', new Array(14).fill(1))] },
      { address: '/lumora/hrv', args: typed('f', [NaN]) },
      { address: '/lumora/hrv', args: typed('d', [800, -Infinity]) },
      good[1],
      // What the output derives from a reading passes without a word.
      { address: '/lumora/band/delta', args: typed('f', [1]) },
      { address: '/lumora/contact', args: typed('i', [1]) },
      good[2],
    ]);
    expect(await c.until(3)).toEqual(['hrv_800', 'hrv_810', 'hrv_820']);
    // One packet that is not OSC, a reading with 3 arguments, one with a string, an interval that
    // is a boolean, an unknown address and four with NaN or an infinity make 9. The band and
    // contact messages are not counted.
    expect(source.malformed).toBe(9);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/OSC 输入: 已丢弃格式不对的消息（无法解码/);
  });
});
