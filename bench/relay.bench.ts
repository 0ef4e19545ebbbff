// Relay latency: the time from a headset source emitting an event to each of 10 connected
// WebSocket clients receiving it, at 50 events per second for 20 s, through the companion server,
// against a bare WebSocket server broadcasting the same events (the baseline of the same run).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { silentLog, startServer, type HeadsetSource } from '../server';
import { generateEvents } from '../src/core/headset/simulator';
import type { Figures } from './figures';
import { figure, quantile } from './stats';

const clientCount = 10;
const eventsPerSecond = 50;
const seconds = 20;
const events = generateEvents(eventsPerSecond * seconds, { seed: 1 });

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

async function throughServer(): Promise<number[]> {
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

export default async function relayBench(): Promise<Figures> {
  console.log(
    `relay: ${clientCount} clients, ${eventsPerSecond} events/s for ${seconds} s (twice: server, then bare ws)`,
  );
  const relay = await throughServer();
  const baseline = await bare();
  const p50 = quantile(relay, 0.5);
  const p99 = quantile(relay, 0.99);
  const b50 = quantile(baseline, 0.5);
  const b99 = quantile(baseline, 0.99);
  console.log(
    `  companion server: p50 ${figure(p50, 'ms')}, p99 ${figure(p99, 'ms')}, max ${figure(Math.max(...relay), 'ms')} over ${relay.length} deliveries`,
  );
  console.log(`  bare ws baseline: p50 ${figure(b50, 'ms')}, p99 ${figure(b99, 'ms')}`);
  console.log(`  ratio to baseline: p50 ${figure(p50 / b50, '×')}, p99 ${figure(p99 / b99, '×')}`);
  console.log(`  goal p99 < 5 ms: ${p99 < 5 ? 'met' : 'NOT met'}`);
  return { p50Ms: p50, p99Ms: p99, maxMs: Math.max(...relay), bareP50Ms: b50, bareP99Ms: b99 };
}
