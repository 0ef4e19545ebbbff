// The serial source on a real terminal device: a pseudo-terminal pair made by a small Python
// helper (the test is skipped where there is no python3), the source reading the pair's device
// end through the real serial port library, the helper writing a seeded packet file to the
// other end in chunks of every size.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from '../log';
import { makePacketFile } from '../../tools/packets/packetFile';
import { serialSource } from './serialSource';

const hasPython = spawnSync('python3', ['-c', 'import pty'], { stdio: 'ignore' }).status === 0;

// Prints the device name, then copies standard input to the pair's controlling end; it keeps the
// pair open until it is ended.
const helper = `
import os, pty, signal, termios, tty
controller, device = pty.openpty()
tty.setraw(device)
print(os.ttyname(device), flush=True)
while True:
    data = os.read(0, 65536)
    if not data:
        break
    view = memoryview(data)
    while view:
        view = view[os.write(controller, view):]
termios.tcdrain(controller)
signal.pause()
`;

let child: ChildProcess | null = null;
afterEach(() => {
  child?.kill();
  child = null;
});

describe.skipIf(!hasPython)('serial source on a pseudo-terminal', () => {
  it('gives every good packet of the file exactly, and nothing else', async () => {
    const file = makePacketFile({ seed: 21, readings: 150 });
    const helperProcess = spawn('python3', ['-c', helper], { stdio: ['pipe', 'pipe', 'inherit'] });
    child = helperProcess;
    const device = await new Promise<string>((resolve) =>
      helperProcess.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
    );
    const events: string[] = [];
    let done: () => void = () => {};
    const all = new Promise<void>((resolve) => (done = resolve));
    let opened: () => void = () => {};
    const open = new Promise<void>((resolve) => (opened = resolve));
    const source = serialSource(device, { retryMs: 50 });
    source.start(
      (event) => {
        events.push(event);
        if (events.length === file.events.length) done();
      },
      { ...silentLog, info: (line) => /已打开串口/.test(line) && opened() },
    );
    try {
      await open;
      // Chunks of 1 to 300 bytes, so packets are cut at every kind of place.
      for (let at = 0, size = 1; at < file.bytes.length; at += size, size = (size * 7) % 300 || 1)
        helperProcess.stdin.write(file.bytes.subarray(at, at + size));
      await all;
      expect(events).toEqual(file.events);
    } finally {
      await source.stop();
    }
  });
});
