/*
 * Checks the headset sources and the helpers they share: setting strings, recordings, line
 * splitting, standard input, TCP, serial and the simulator. Most tests start a source with a
 * collector's `emit`, feed it from a file, stream, socket, mock port or hand-driven timers, and
 * compare the events collected. Waiting is done on events or log lines rather than on fixed
 * delays. Tests that open servers or long-lived sources push their closing steps to `cleanup`,
 * which runs after each test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLog, type ServerLog } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { SettingError } from '../errors';
import { headsetSource } from './headsetSetting';
import { LineSplitter } from './lineSplitter';
import { lineStreamSource } from './lineStreamSource';
import { recordingEvents, replaySource, replayTicks } from './replaySource';
import { tcpSource } from './tcpSource';
import { serialSource } from './serialSource';
import { simulatorSource } from './simulatorSource';
import { ManualTimers } from '../../src/core/ports/ManualTimers';
import { SerialPortMock } from 'serialport';

/** Collects the events of a source and lets a test wait for the n-th. */
function collector() {
  const events: string[] = [];
  // Entries stay in the list after they resolve; resolving a promise again has no effect.
  const waiting: { n: number; resolve: () => void }[] = [];
  return {
    events,
    emit(event: string) {
      events.push(event);
      for (const w of waiting.filter((w) => events.length >= w.n)) w.resolve();
    },
    // Resolves at once when enough events are already there, so a test may call it after the
    // events came in.
    until(n: number): Promise<void> {
      if (events.length >= n) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ n, resolve }));
    },
  };
}

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order so that a source is stopped before the server it is connected to. A
  // server's close callback waits for open connections, so the other order could hang.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
  vi.useRealTimers();
});

describe('headsetSource', () => {
  // Only the description is read and nothing is started, so the devices and files named need not
  // exist. Quality names come out as numbers (good:20 gives 0:20, off:5 gives 200:5), and a "?"
  // that belongs to a file name stays in the path.
  it.each([
    ['simulator', /^模拟器 \(rate=1\)$/],
    ['simulator?rate=40&seed=7', /rate=40, seed=7/],
    ['simulator?contact=good:20,poor:8,off:5,unknown:1,120:3', /contact=0:20,100:8,200:5,-1:1,120:3\)/],
    ['simulator?gaps=30:4,90:2.5', /gaps=30:4,90:2.5\)/],
    ['replay:/tmp/x.txt?rate=5&loop=1', /\/tmp\/x\.txt \(rate=5, 循环\)/],
    ['replay:/tmp/what?.txt', /\/tmp\/what\?\.txt/],
    ['tcp:localhost:9000', /TCP localhost:9000/],
    ['tcp:[::1]:9000', /TCP \[::1\]:9000/],
    ['osc:9000', /^OSC 127\.0\.0\.1:9000$/],
    ['osc:0.0.0.0:9000', /^OSC 0\.0\.0\.0:9000$/],
    ['osc:[::1]:9000', /^OSC \[::1\]:9000$/],
    ['replay:/tmp/x.log?timing=1&from=2026-12-20T08:00Z', /按记录时间, 一次, 从 2026-12-20T08:00:00\.000Z/],
    ['serial:/dev/ttyUSB0', /\/dev\/ttyUSB0 \(57600 波特\)/],
    ['serial:/dev/ttyUSB0?baud=9600', /9600 波特/],
    ['stdin', /标准输入/],
  ])('reads %s', (spec, description) => {
    expect(headsetSource(spec).description).toMatch(description);
  });

  // The toString case guards against looking names up in a plain object, where inherited members
  // would pass as known quality names.
  it.each([
    ['simulator?rate=0', /rate=0/],
    ['simulator?rate=abc', /rate=abc/],
    ['simulator?seed=1.5', /seed/],
    ['simulator?speed=2', /speed/],
    ['simulator?contact=bad:5', /contact=bad:5/],
    ['simulator?contact=toString:5', /contact=toString:5/],
    ['simulator?contact=good', /contact=good/],
    ['simulator?contact=good:0', /contact/],
    ['simulator?contact=300:2', /contact/],
    ['simulator?gaps=30', /gaps=30/],
    ['simulator?gaps=0:2', /gaps/],
    ['simulator?gaps=5:-1', /gaps/],
    ['replay:', /路径/],
    ['tcp:localhost', /tcp:HOST:PORT/],
    ['tcp:localhost:70000', /tcp:HOST:PORT/],
    ['osc:', /osc:PORT/],
    ['osc:0', /osc:PORT/],
    ['osc:localhost:', /osc:PORT/],
    ['replay:/tmp/x.log?to=soon', /to=soon/],
    ['serial:', /串口设备/],
    ['bluetooth', /未知的头环数据源/],
  ])('refuses %s with a clear message', (spec, message) => {
    // Two calls, because one toThrow checks either the error class or the message.
    expect(() => headsetSource(spec)).toThrow(SettingError);
    expect(() => headsetSource(spec)).toThrow(message);
  });
});

describe('recordings', () => {
  it('skips blank lines and comments and keeps the hrv lines with their bci event', () => {
    const text = '# recorded\r\nbci_1\n\n  hrv_800,810\nbci_2\n# note\nhrv_820\r\nbci_3\n';
    const events = recordingEvents(text);
    expect(events).toEqual(['bci_1', 'hrv_800,810', 'bci_2', 'hrv_820', 'bci_3']);
    expect(replayTicks(events)).toEqual([['bci_1', 'hrv_800,810'], ['bci_2', 'hrv_820'], ['bci_3']]);
    // An hrv event before the first bci event has no tick to join, so it opens one of its own.
    expect(replayTicks(['hrv_1', 'bci_1'])).toEqual([['hrv_1'], ['bci_1']]);
  });

  it('plays a file once at its rate, or in a loop, and retries an unreadable one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumora-replay-'));
    const file = join(dir, 'rec.txt');
    const lines: string[] = [];
    const waiting: { pattern: RegExp; resolve: () => void }[] = [];
    // Matches only lines logged after the call, so each wait is created before the step that
    // causes the line.
    const logged = (pattern: RegExp) => new Promise<void>((resolve) => waiting.push({ pattern, resolve }));
    const record = (line: string) => {
      lines.push(line);
      for (const w of waiting) if (w.pattern.test(line)) w.resolve();
    };
    const log: ServerLog = { info: record, error: record };
    vi.useFakeTimers();

    const once = collector();
    // The file does not exist yet, so the first read fails and a retry is set for 1000 ms later.
    const first = replaySource(file, { rate: 2, retryMs: 1000 });
    const unreadable = logged(/无法读取/);
    first.start(once.emit, log);
    await unreadable;
    expect(lines[0]).toContain(file);
    await writeFile(file, 'bci_a\nhrv_1\nbci_b\n');
    const started = logged(/开始回放/);
    // Fires the retry. Its file read is real I/O that the faked clock does not drive, hence the
    // wait for the start line.
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    // Rate 2 means a tick every 500 ms, and the first comes after one full interval. It carries
    // bci_a together with hrv_1.
    await vi.advanceTimersByTimeAsync(500);
    expect(once.events).toEqual(['bci_a', 'hrv_1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(once.events).toEqual(['bci_a', 'hrv_1', 'bci_b']);
    expect(lines.at(-1)).toMatch(/回放结束/);
    first.stop();

    const looped = collector();
    const second = replaySource(file, { rate: 10, loop: true });
    const again = logged(/开始回放/);
    second.start(looped.emit, log);
    await again;
    // Ticks come at 100, 200, 300 and 400 ms. The recording has two ticks, so that is two full
    // rounds, or six events.
    await vi.advanceTimersByTimeAsync(450);
    expect(looped.events).toEqual(['bci_a', 'hrv_1', 'bci_b', 'bci_a', 'hrv_1', 'bci_b']);
    second.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(looped.events).toHaveLength(6);
  });
});

describe('LineSplitter', () => {
  it('joins lines cut between pieces, also inside a UTF-8 character', () => {
    const splitter = new LineSplitter();
    // The cuts fall after byte 3, inside bci_1, and after byte 9, when two of the three bytes of 接
    // have been pushed. The last line has no line break, so only end() gives it out.
    const bytes = new TextEncoder().encode('bci_1\r\n接收\nbci_2');
    const out = [
      ...splitter.push(bytes.subarray(0, 3)),
      ...splitter.push(bytes.subarray(3, 9)),
      ...splitter.push(bytes.subarray(9)),
    ];
    expect([...out, ...splitter.end()]).toEqual(['bci_1', '接收', 'bci_2']);
  });
});

describe('stdin source', () => {
  it('emits each line of the stream', async () => {
    const input = new PassThrough();
    const got = collector();
    const source = lineStreamSource(input);
    source.start(got.emit, silentLog);
    // hrv_800 is split over two writes, and the closing bci_2 has no line break; both must still
    // arrive whole.
    input.write('bci_1\nhr');
    input.write('v_800\n\n# skip\n');
    input.end('bci_2');
    await got.until(3);
    expect(got.events).toEqual(['bci_1', 'hrv_800', 'bci_2']);
  });
});

describe('tcp source', () => {
  function listen(onSocket: (socket: Socket) => void): Promise<{ server: Server; port: number }> {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    const server = createServer(onSocket);
    cleanup.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve({ server, port: (server.address() as { port: number }).port }),
      ),
    );
  }

  it('reads line-delimited events and connects again when the other side goes away', async () => {
    let connections = 0;
    const { port } = await listen((socket) => {
      connections += 1;
      // The first connection is ended by the server, with bci_2 split over two writes; the second
      // stays open until cleanup.
      if (connections === 1) {
        socket.write('bci_1\nbci');
        socket.end('_2\n');
      } else {
        socket.write('hrv_800\r\n');
      }
    });
    const got = collector();
    const errors: string[] = [];
    const source: HeadsetSource = tcpSource('127.0.0.1', port, { retryMs: 5 });
    source.start(got.emit, { info: () => {}, error: (line) => errors.push(line) });
    cleanup.push(() => source.stop());
    await got.until(3);
    expect(got.events).toEqual(['bci_1', 'bci_2', 'hrv_800']);
    expect(connections).toBe(2);
    // An orderly end raises no socket error, so the log says the connection was dropped, not that
    // connecting failed.
    expect(errors[0]).toMatch(/连接已断开.*重连/);
  });

  it('keeps trying while nobody listens, with a logged reason', async () => {
    const { server, port } = await listen(() => {});
    // Closing the server first leaves a port that was just free, so connecting to it is refused.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const errors: string[] = [];
    const tried = new Promise<void>((resolve) => {
      const source = tcpSource('127.0.0.1', port, { retryMs: 5, maxRetryMs: 5 });
      source.start(() => {}, {
        info: () => {},
        error: (line) => {
          errors.push(line);
          // A second failure proves that the source tried again. This stop runs inside the log
          // call, before the source sets its next timer; that timer still fires, but finds the
          // source stopped and opens nothing.
          if (errors.length === 2) {
            source.stop();
            resolve();
          }
        },
      });
    });
    await tried;
    expect(errors[0]).toMatch(/连接失败: .*ECONNREFUSED/);
  });
});

describe('serial source', () => {
  it('turns the module packets into bci events and opens a missing port again later', async () => {
    const MockBinding = SerialPortMock.binding;
    MockBinding.reset();
    let opened: SerialPortMock | null = null;
    const lines: string[] = [];
    let onLine: (line: string) => void = () => {};
    const log: ServerLog = {
      info: (l) => {
        lines.push(l);
        onLine(l);
      },
      error: (l) => {
        lines.push(l);
        onLine(l);
      },
    };
    // Holds one pattern at a time: a new call replaces the earlier wait.
    const logged = (pattern: RegExp) =>
      new Promise<void>((resolve) => (onLine = (l) => pattern.test(l) && resolve()));
    const got = collector();
    const source = serialSource('/dev/eeg0', {
      retryMs: 5,
      // Runs for each opening attempt, so `opened` ends up as the port that finally opened.
      openPort: (o) => {
        opened = new SerialPortMock(o);
        return opened;
      },
    });
    const missing = logged(/无法打开/);
    source.start(got.emit, log);
    cleanup.push(() => source.stop());
    await missing;
    // The port appears only after the first attempt has failed, so a later retry must be the one
    // that opens it.
    MockBinding.createPort('/dev/eeg0', { echo: false, record: false });
    const open = logged(/已打开串口/);
    await open;
    expect(source.description).toBe('串口 /dev/eeg0 (57600 波特)');

    const attention = Buffer.from('AAAA080220017E04120560E3', 'hex');
    const powers = Buffer.from(`AAAA1A8318${'000001'.repeat(7)}FFFFFF`, 'hex');
    const sum = powers.subarray(3).reduce((a, b) => a + b, 0);
    // The last byte is the inverted low byte of the payload sum, which skips the first three
    // bytes. Here the sum is 927, its low byte 159, and the checksum 96.
    const packet = Buffer.concat([attention, powers, Buffer.from([~sum & 0xff])]);
    // The cast is needed because the compiler does not see the assignment made inside the callback
    // and takes `opened` to be null.
    const port = (opened as unknown as SerialPortMock).port!;
    // The first 12 bytes are a whole packet, so cutting at 20 splits the second one and the
    // decoder must keep its start until the rest comes.
    port.emitData(packet.subarray(0, 20));
    port.emitData(packet.subarray(20));
    await got.until(1);
    expect(got.events).toEqual(['bci_18,96,32,1,1,1,1,1,1,1,16777215,0,0,0,0']);
  });
});

describe('simulator source', () => {
  /** The first events of one start of the source, on hand-driven timers. */
  function firstEvents(source: HeadsetSource, timers: ManualTimers): string[] {
    const got = collector();
    source.start(got.emit, silentLog);
    timers.advance(2000);
    // Cancels the subscription, so a later start on the same timers is not mixed with this one.
    void source.stop();
    return got.events;
  }

  it('plays another stream on each start without a seed, and the same one with a seed', () => {
    const timers = new ManualTimers();
    const unseeded = simulatorSource({ rate: 10, timers });
    const a = firstEvents(unseeded, timers);
    // 2000 ms at 10 readings a second gives at least 20 events.
    expect(a.length).toBeGreaterThanOrEqual(20);
    expect(firstEvents(unseeded, timers)).not.toEqual(a);
    const seeded = simulatorSource({ rate: 10, seed: 5, timers });
    // Each start builds a new simulator, so a fixed seed begins its stream again from the first
    // event.
    expect(firstEvents(seeded, timers)).toEqual(firstEvents(seeded, timers));
  });

  it('tells a fault of the relay in the server log and goes on', () => {
    const timers = new ManualTimers();
    const errors: string[] = [];
    const log: ServerLog = { ...silentLog, error: (line: string) => void errors.push(line) };
    let calls = 0;
    simulatorSource({ rate: 10, seed: 1, timers }).start(() => {
      calls += 1;
      // Only the first call throws. The fault must be logged once, and the later readings must
      // still reach the relay.
      if (calls === 1) throw new Error('boom');
    }, log);
    timers.advance(1000);
    expect(errors).toEqual(['模拟器错误: Error: boom']);
    expect(calls).toBeGreaterThanOrEqual(10);
  });
});
