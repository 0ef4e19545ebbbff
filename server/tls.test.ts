/*
 * Starts real servers on free ports and talks to them as an https, WebSocket or raw TLS client, so
 * the checks cover what is negotiated on the wire. Each test gets its server and captured log
 * lines from `serve`, which also registers the server for closing after the test. Certificates are
 * generated per test.
 */
import { get } from 'node:https';
import { connect } from 'node:tls';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerLog } from './log';
import { startServer, type RunningServer, type ServerOptions } from './startServer';
import { tempDir } from '../test/support/serverTesting';

let servers: RunningServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

/**
 * Both log levels land in `lines`, so a warning is found whichever level it uses. The options are
 * spread last and can override any default here.
 */
async function serve(options: ServerOptions): Promise<{ server: RunningServer; lines: string[] }> {
  const lines: string[] = [];
  const log: ServerLog = { info: (l) => lines.push(l), error: (l) => lines.push(l) };
  const server = await startServer({ port: 0, dataDir: await tempDir(), staticDir: null, log, ...options });
  servers.push(server);
  return { server, lines };
}

const noTlsWarning = /没有 TLS/;

describe('https', () => {
  it('speaks https and wss with the certificate it is given, and says nothing about TLS', async () => {
    const pems = await generate([{ name: 'commonName', value: 'lumora.lan' }], {
      keySize: 2048,
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'lumora.lan' },
            { type: 7, ip: '127.0.0.1' },
          ],
        },
      ],
    });
    const { server, lines } = await serve({
      tls: { cert: pems.cert, key: pems.private },
      headset: 'simulator?rate=100&seed=3',
    });
    expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
    const status = await new Promise<number>((resolve, reject) => {
      // The self-signed certificate serves as its own authority, so verification stays on; the
      // address in the URL matches its IP alternative name.
      get(`${server.url}/sandbox/pictures/none.png`, { ca: pems.cert }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(404);
    const socket = new WebSocket(`wss://127.0.0.1:${server.port}/headband/receiver`, {
      ca: pems.cert,
      headers: { Origin: server.url },
    });
    // No await separates creating the socket from this listener, so the first message cannot slip
    // past.
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    socket.close();
    expect(first).toMatch(/^bci_/);
    expect(lines.join('\n')).not.toMatch(noTlsWarning);
  });

  it('offers only forward-secret cipher suites, and nothing older than TLS 1.2', async () => {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
    const { server } = await serve({ tls: { cert: pems.cert, key: pems.private } });
    /** The suite a client that offers only `ciphers` gets, or the reason it is refused. */
    const handshake = (options: {
      ciphers?: string;
      minVersion?: 'TLSv1' | 'TLSv1.2';
      maxVersion?: 'TLSv1.1' | 'TLSv1.2' | 'TLSv1.3';
    }) =>
      new Promise<string>((resolve) => {
        const socket = connect({
          host: '127.0.0.1',
          port: server.port,
          rejectUnauthorized: false,
          ...options,
        });
        socket.once('secureConnect', () => {
          resolve(`${socket.getProtocol()} ${socket.getCipher().standardName}`);
          socket.destroy();
        });
        // Any connection error counts as refused, so the successful handshakes below also show
        // that the server is reachable.
        socket.once('error', () => resolve('refused'));
      });
    expect(await handshake({ maxVersion: 'TLSv1.3' })).toMatch(/^TLSv1\.3 TLS_/);
    // The ECDSA suite listed first needs an ECDSA key; with this RSA key the server's order yields
    // the next one, ECDHE-RSA-AES128-GCM-SHA256.
    expect(await handshake({ maxVersion: 'TLSv1.2' })).toBe('TLSv1.2 TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256');
    // Each suite lacks something: AES128-GCM-SHA256 has no ephemeral key exchange,
    // ECDHE-RSA-AES128-SHA no AEAD cipher. Comparing pairs makes a failure name its suite.
    for (const ciphers of [
      'AES128-SHA',
      'AES128-GCM-SHA256',
      'AES256-SHA256',
      'ECDHE-RSA-AES128-SHA',
      'ECDHE-RSA-AES256-SHA384',
    ])
      expect([ciphers, await handshake({ ciphers, maxVersion: 'TLSv1.2' })]).toEqual([ciphers, 'refused']);
    // Security level 0 lets the client itself offer these old versions; otherwise it could fail
    // locally and prove nothing about the server.
    expect(
      await handshake({ minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }),
    ).toBe('refused');
  });

  it.each([
    ['0.0.0.0', true],
    ['127.0.0.1', false],
  ])('listening on %s without TLS warns at start: %s', async (host, warns) => {
    const { lines } = await serve({ host });
    expect(lines.some((l) => noTlsWarning.test(l))).toBe(warns);
  });
});
