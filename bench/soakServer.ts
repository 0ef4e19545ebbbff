// The companion server of the soak bench, in a process of its own so that its resident memory is
// its own: `node --expose-gc --import tsx bench/soakServer.ts DATA_DIR STATIC_DIR HEADSET` starts
// it with the stream log on, prints its address as one line, and answers each line "memory" on
// its input with the resident set size in bytes after a full garbage collection.
import { createInterface } from 'node:readline';
import { headsetSource, silentLog, startServer } from '../server';

const [dataDir, staticDir, headset] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('the soak server needs --expose-gc');

const server = await startServer({
  port: 0,
  headset: headsetSource(headset),
  dataDir,
  staticDir,
  log: silentLog,
});
console.log(`url ${server.url}`);
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line !== 'memory') continue;
  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
  console.log(`rss ${process.memoryUsage().rss}`);
}
await server.close();
