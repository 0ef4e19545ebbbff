// Relay latency: the time from a headset source emitting an event to each of 10 connected
// WebSocket clients receiving it, at 50 events per second, through the companion server, against
// a bare WebSocket server broadcasting the same events (the baseline of the same run).
// The server runs alone and with the OSC output and the raw stream log on, in alternating rounds
// of 10 s (twice each), so a change in the machine's load falls on both alike; the p99 with them
// must stay within 1.5 times that of the server alone. The OSC receiver is a process of its own,
// as another program would be.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { silentLog, startServer, type HeadsetSource } from '../server';
import { generateEvents } from '../src/core/headset';
import { figure, quantile } from './stats';

const clientCount = 10;
const eventsPerSecond = 50;
const roundSeconds = 10;
const rounds = 2;
const events = generateEvents(eventsPerSecond * roundSeconds, { seed: 1 });

/** Connects the clients, plays the events at the rate, and returns every latency in ms. */
async function measure(url: string, emit: (event: string) => void): Promise<number[]> {
  const sentAt: number[] = [];
  const latencies: number[] = [];
  let done = 0;
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const clients = await Promise.all(
    Array.from(
      { length: clientCount },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          let received = 0;
          socket.on('message', () => {
            latencies.push(performance.now() - sentAt[received]);
            received += 1;
            if (received === events.length && ++done === clientCount) finish();
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  let next = 0;
  const timer = setInterval(() => {
    sentAt.push(performance.now());
    emit(events[next++]);
    if (next === events.length) clearInterval(timer);
  }, 1000 / eventsPerSecond);
  await finished;
  for (const c of clients) c.close();
  return latencies;
}

/** A UDP receiver in a process of its own: prints its port, and its count of datagrams when asked. */
const receiverScript = `
const socket = require('node:dgram').createSocket('udp4');
let count = 0;
socket.on('message', () => count++);
socket.bind(0, '127.0.0.1', () => console.log(socket.address().port));
process.stdin.on('data', () => console.log(count));
process.stdin.on('end', () => process.exit(0));
`;

class OscReceiverProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  private static nextLine(child: ChildProcess): Promise<string> {
    return new Promise((resolve) =>
      child.stdout?.once('data', (piece: Buffer) => resolve(piece.toString().trim())),
    );
  }

  static async start(): Promise<OscReceiverProcess> {
    const child = spawn(process.execPath, ['-e', receiverScript], { stdio: ['pipe', 'pipe', 'inherit'] });
    return new OscReceiverProcess(child, Number(await OscReceiverProcess.nextLine(child)));
  }

  async received(): Promise<number> {
    const line = OscReceiverProcess.nextLine(this.child);
    this.child.stdin?.write('\n');
    return Number(await line);
  }

  stop(): void {
    this.child.stdin?.end();
  }
}

/** With an OSC port, the OSC output goes there and the stream log is on. */
async function throughServer(oscPort: number | null): Promise<number[]> {
  let emit: (event: string) => void = () => {};
  const source: HeadsetSource = {
    description: 'bench',
    startsWithFirstClient: false,
    start: (e) => (emit = e),
    stop: () => {},
  };
  const server = await startServer({
    port: 0,
    headset: source,
    dataDir: await mkdtemp(join(tmpdir(), 'lumora-bench-')),
    staticDir: null,
    log: silentLog,
    oscOut: oscPort === null ? undefined : `127.0.0.1:${oscPort}`,
    streamLog: oscPort === null ? false : {},
  });
  try {
    return await measure(`ws://127.0.0.1:${server.port}/headband/receiver`, (e) => emit(e));
  } finally {
    await server.close();
  }
}

async function bare(): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const port = (wss.address() as { port: number }).port;
  try {
    return await measure(`ws://127.0.0.1:${port}/`, (e) => {
      for (const c of wss.clients) c.send(e);
    });
  } finally {
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

/** The figures of the run, in ms (ratios without unit). */
export interface RelayFigures {
  p50: number;
  p99: number;
  max: number;
  hubP50: number;
  hubP99: number;
  /** p99 with the OSC output and the stream log on over p99 without them (goal < 1.5). */
  hubP99Ratio: number;
  baselineP50: number;
  baselineP99: number;
  p99RatioToBaseline: number;
}

export default async function relayBench(): Promise<RelayFigures> {
  console.log(
    `relay: ${clientCount} clients, ${eventsPerSecond} events/s; server alone and with OSC output and stream log in ${rounds} alternating rounds of ${roundSeconds} s each, then bare ws`,
  );
  const receiver = await OscReceiverProcess.start();
  const relay: number[] = [];
  const hub: number[] = [];
  let oscReceived = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      relay.push(...(await throughServer(null)));
      hub.push(...(await throughServer(receiver.port)));
    }
    oscReceived = await receiver.received();
  } finally {
    receiver.stop();
  }
  const baseline = await bare();
  const p50 = quantile(relay, 0.5);
  const p99 = quantile(relay, 0.99);
  const h50 = quantile(hub, 0.5);
  const h99 = quantile(hub, 0.99);
  const b50 = quantile(baseline, 0.5);
  const b99 = quantile(baseline, 0.99);
  console.log(
    `  companion server: p50 ${figure(p50, 'ms')}, p99 ${figure(p99, 'ms')}, max ${figure(Math.max(...relay), 'ms')} over ${relay.length} deliveries`,
  );
  console.log(
    `  with OSC output and stream log: p50 ${figure(h50, 'ms')}, p99 ${figure(h99, 'ms')}, max ${figure(Math.max(...hub), 'ms')}; ${oscReceived} OSC datagrams received`,
  );
  console.log(`  bare ws baseline: p50 ${figure(b50, 'ms')}, p99 ${figure(b99, 'ms')}`);
  console.log(`  ratio to baseline: p50 ${figure(p50 / b50, '×')}, p99 ${figure(p99 / b99, '×')}`);
  console.log(`  goal p99 < 5 ms: ${p99 < 5 ? 'met' : 'NOT met'}`);
  console.log(
    `  OSC output and stream log: p99 ${figure(h99 / p99, '×')} of the server alone; goal < 1.5×: ${h99 / p99 < 1.5 ? 'met' : 'NOT met'}`,
  );
  return {
    p50,
    p99,
    max: Math.max(...relay),
    hubP50: h50,
    hubP99: h99,
    hubP99Ratio: h99 / p99,
    baselineP50: b50,
    baselineP99: b99,
    p99RatioToBaseline: p99 / b99,
  };
}
