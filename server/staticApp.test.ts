/*
 * Runs the whole server on a free port and asks it over HTTP how it serves a built web app. Each
 * server test builds a small app folder in a temporary directory, passes it as staticDir and reads
 * status, headers and body of the replies. The first three check caching, security headers and
 * compressed copies; the fourth points at an empty folder, and the last checks the file-name rule
 * directly without a server. The running server is kept in one shared variable, so that it is
 * closed after a test whether its checks pass or fail.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from './log';
import { startServer, type RunningServer } from './startServer';
import { isHashedAsset } from './staticApp';
import { tempDir } from '../test/support/serverTesting';

let server: RunningServer | null = null;
// Tests that start no server leave the variable null, and the optional call then does nothing. It
// is reset so that a later test does not close the same server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the built app', () => {
  // The cache rule depends on the path inside the app folder: only a file directly under assets/
  // whose name ends in a hyphen, eight characters and an extension counts as hashed.
  it('is served with its types, hashed build output cached for a year and the rest revalidated', async () => {
    const dist = await tempDir('lumora-dist-');
    await mkdir(join(dist, 'assets', 'audios'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
    await writeFile(join(dist, 'assets', 'index-AbCd12_-.js'), 'export {};');
    // The name has a space and an upper-case extension, so the request below needs %20 and the
    // audio type must be found whatever the case.
    await writeFile(join(dist, 'assets', 'audios', '1s Bell.MP3'), Buffer.from([0xff, 0xfb]));
    server = await startServer({ port: 0, dataDir: await tempDir(), staticDir: dist, log: silentLog });
    // Reads the body to its end, so the response is finished before the next request, and returns
    // just the three values compared.
    const head = async (path: string) => {
      const res = await fetch(`${server!.url}${path}`);
      await res.arrayBuffer();
      return [res.status, res.headers.get('content-type'), res.headers.get('cache-control')];
    };
    expect(await head('/')).toEqual([200, 'text/html; charset=utf-8', 'no-cache']);
    // "AbCd12_-" is exactly eight characters and includes both signs, "_" and "-", that the hash
    // pattern allows besides letters and digits.
    expect(await head('/assets/index-AbCd12_-.js')).toEqual([
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ]);
    // Lies one folder deeper than hashed output, so its name may later carry other content and the
    // browser has to ask again.
    expect(await head('/assets/audios/1s%20Bell.MP3')).toEqual([200, 'audio/mpeg', 'no-cache']);
    // The URL parser resolves "/../" before sending, so the server is asked for /package.json,
    // which the app folder does not hold.
    expect((await head('/../package.json'))[0]).toBe(404);
  });

  it('marks every reply nosniff and gives the page its content policy and no framing', async () => {
    const dist = await tempDir('lumora-dist-');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
    await writeFile(join(dist, 'assets', 'index-AbCd12_-.js'), 'export {};');
    server = await startServer({ port: 0, dataDir: await tempDir(), staticDir: dist, log: silentLog });
    const headers = async (path: string, init?: RequestInit) => {
      const res = await fetch(`${server!.url}${path}`, init);
      await res.arrayBuffer();
      return res.headers;
    };
    const page = await headers('/');
    // Compared as a whole string, so adding, dropping or reordering a directive fails here and the
    // expected text must be changed along with the policy.
    expect(page.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(page.get('x-frame-options')).toBe('DENY');
    // The page reads the headband's serial port itself; a permissions policy must leave it that.
    const permissions = page.get('permissions-policy');
    // Sending no such header passes too. If one is sent, "serial" must stand at the start of a
    // directive and allow the page's own origin.
    if (permissions !== null) expect(permissions).toMatch(/(^|,)\s*serial=\(self\)/);
    // The replies come from different parts of the server: the page, a script, an unknown path,
    // the media route with an ftp address and a login with an empty object. Their statuses are not
    // checked, only that the header is there.
    for (const [path, init] of [
      ['/', undefined],
      ['/assets/index-AbCd12_-.js', undefined],
      ['/no-such-file', undefined],
      ['/media?url=ftp%3A%2F%2Fx', undefined],
      [
        '/account/api/login.php',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
      ],
    ] as const) {
      expect((await headers(path, init)).get('x-content-type-options'), path).toBe('nosniff');
    }
    // The content policy belongs to the page; a script is sent without one.
    expect((await headers('/assets/index-AbCd12_-.js')).get('content-security-policy')).toBeNull();
  });

  it('sends the compressed copy the browser accepts, with the headers of the file it stands for', async () => {
    const dist = await tempDir('lumora-dist-');
    await mkdir(join(dist, 'assets'), { recursive: true });
    // The Chinese text makes characters of several bytes, so a wrongly decoded or cut body would
    // not compare equal. Fifty repeats give the compressors something to shrink.
    const script = 'export const greeting = "你好";\n'.repeat(50);
    const page = '<!doctype html><title>Lumora</title>';
    await writeFile(join(dist, 'index.html'), page);
    // The copies are written by hand beside the original, as the build would leave them; the
    // server picks among existing files.
    await writeFile(join(dist, 'index.html.br'), brotliCompressSync(page));
    await writeFile(join(dist, 'index.html.gz'), gzipSync(page));
    await writeFile(join(dist, 'assets', 'index-AbCd12_-.js'), script);
    await writeFile(join(dist, 'assets', 'index-AbCd12_-.js.br'), brotliCompressSync(script));
    await writeFile(join(dist, 'assets', 'index-AbCd12_-.js.gz'), gzipSync(script));
    server = await startServer({ port: 0, dataDir: await tempDir(), staticDir: dist, log: silentLog });
    // Node's own client, which neither asks for nor undoes any encoding by itself.
    const get = (path: string, acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        // Without a value the header is left out altogether, which is a different request from one
        // with an empty header.
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        request(`${server!.url}${path}`, { headers }, (res) => {
          const parts: Buffer[] = [];
          // Pieces are collected as bytes and joined before decoding, because a piece may end in
          // the middle of a character or of the compressed data.
          res.on('data', (p: Buffer) => parts.push(p));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
          .on('error', reject)
          .end();
      });
    // Undoes the encoding the reply itself names, so a copy sent under the wrong label fails to
    // decode or differs from the text.
    const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
      r.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(r.body).toString()
        : r.headers['content-encoding'] === 'gzip'
          ? gunzipSync(r.body).toString()
          : r.body.toString();
    // Each row holds path, accepted encodings, expected encoding and text. Offered both, the
    // server prefers brotli to gzip; asked without the header, it sends the plain file.
    const cases = [
      ['/assets/index-AbCd12_-.js', 'gzip, deflate, br', 'br', script],
      ['/assets/index-AbCd12_-.js', 'gzip', 'gzip', script],
      ['/assets/index-AbCd12_-.js', undefined, undefined, script],
      ['/', 'br', 'br', page],
    ] as const;
    for (const [path, accepts, encoding, text] of cases) {
      const r = await get(path, accepts);
      // Path and accepted encodings are repeated on both sides so that a failure shows which row
      // it was. Vary is expected on the plain reply too, since a cache must not hand that one to
      // everybody either.
      expect([path, accepts, r.headers['content-encoding'], r.headers.vary]).toEqual([
        path,
        accepts,
        encoding,
        'accept-encoding',
      ]);
      expect(decode(r)).toBe(text);
      // The type and the cache rule follow the original name: "index.html.br" is still a page and
      // not a brotli file.
      expect(r.headers['content-type']).toMatch(path === '/' ? /^text\/html/ : /^application\/javascript/);
      expect(r.headers['cache-control']).toBe(
        path === '/' ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    }
    expect((await get('/', 'br')).headers['x-content-type-options']).toBe('nosniff');
    expect((await get('/', 'br')).headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('says how to build it when it is missing', async () => {
    // The folder exists but has no index.html, which is what selects the 503 page instead of the
    // file server.
    server = await startServer({
      port: 0,
      dataDir: await tempDir(),
      staticDir: await tempDir('lumora-empty-'),
      log: silentLog,
    });
    const res = await fetch(server.url);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });

  // The fourth row ends in eight characters like a hash, but its subfolder rules it out: the
  // pattern allows no further slash after assets/.
  it.each([
    ['assets/index-B2x9QkLm.js', true],
    ['assets/noto-sans-sc-45-800-normal-CaSL4D0F.woff', true],
    ['assets/audios/1s Bell.MP3', false],
    ['assets/images/chakra-12345678.png', false],
    ['index.html', false],
  ])('%s counts as hashed build output: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
