import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';
import { tempDir } from '../../test/support/serverTesting';
import { chatRequestBody } from '../../src/core/ai/chatClient';
import { pictureLimits } from './pictureDownload';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  closers = [];
});

/** A local stand-in for an outside service that records what reaches it. */
async function upstream(
  handle: (seen: Seen, res: ServerResponse) => void,
): Promise<{ base: string; seen: Seen[]; port: number }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const pieces: Buffer[] = [];
    req.on('data', (p: Buffer) => pieces.push(p));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(pieces).toString(),
      };
      seen.push(s);
      handle(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  const port = (server.address() as { port: number }).port;
  return { base: `http://127.0.0.1:${port}`, seen, port };
}

async function serve(options: ServerOptions): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir: await tempDir(),
    staticDir: null,
    log: silentLog,
    ...options,
  });
  closers.push(() => server.close());
  return server;
}

const loginBody = '{"admin_phonenumber":"13800000001","admin_password":"abcdefgh"}';

const browserHeaders = {
  'Content-Type': 'application/json; charset=UTF-8',
  Cookie: 'session=secret',
  'User-Agent': 'a browser',
  'X-Extra': 'not for upstream',
  Referer: 'http://127.0.0.1/',
};

describe('forwarding to the upstream services', () => {
  it('passes the account calls on with only their content type, and the reply back as it is', async () => {
    const up = await upstream((_s, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json', 'Set-Cookie': 'a=b', 'X-Upstream': '1' });
      res.end('{"error":"no"}');
    });
    const server = await serve({ accountUrl: `${up.base}/base/` });
    expect(server.services).toEqual({ account: 'upstream', ai: 'sandbox' });
    const body = loginBody;
    for (const path of ['/api/login.php', '/api/use_one_token.php']) {
      const res = await fetch(`${server.url}/account${path}`, {
        method: 'POST',
        headers: { ...browserHeaders, Authorization: 'Bearer x' },
        body,
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(res.headers.get('set-cookie')).toBeNull();
      expect(res.headers.get('x-upstream')).toBeNull();
      expect(await res.text()).toBe('{"error":"no"}');
    }
    expect(up.seen.map((s) => s.url)).toEqual(['/base/api/login.php', '/base/api/use_one_token.php']);
    for (const s of up.seen) {
      expect(s.method).toBe('POST');
      expect(s.body).toBe(body);
      expect(Object.keys(s.headers).sort()).toEqual(['connection', 'content-length', 'content-type', 'host']);
      expect(s.headers['content-type']).toBe('application/json; charset=UTF-8');
    }
  });

  it('streams the AI reply through piece by piece, with only content type and bearer passed on', async () => {
    let rest: () => void = () => {};
    const up = await upstream((_s, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data:{"type":"answer","content":"first"}\n\n');
      rest = () => res.end('data:{"type":"answer","content":"second"}\n\n');
    });
    const server = await serve({ aiUrl: `${up.base}/open` });
    const res = await fetch(`${server.url}/ai/v3/chat?`, {
      method: 'POST',
      headers: {
        ...browserHeaders,
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: 'Bearer token-1',
      },
      body: chatRequestBody('1', 'a question', 1),
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // The first piece arrives while the upstream still holds the rest back: nothing is buffered.
    expect(decoder.decode((await reader.read()).value)).toContain('first');
    rest();
    let tail = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) tail += decoder.decode(r.value);
    expect(tail).toContain('second');
    expect(up.seen[0].url).toBe('/open/v3/chat?');
    expect(Object.keys(up.seen[0].headers).sort()).toEqual([
      'authorization',
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
    expect(up.seen[0].headers.authorization).toBe('Bearer token-1');
  });

  it('answers 502 when the upstream cannot be reached, and forwards no other paths', async () => {
    const up = await upstream(() => {});
    // A port that was just freed refuses connections.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as { port: number }).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    const server = await serve({ accountUrl: `http://127.0.0.1:${port}`, aiUrl: up.base });
    const res = await fetch(`${server.url}/account/api/login.php`, {
      method: 'POST',
      headers: browserHeaders,
      body: loginBody,
    });
    expect(res.status).toBe(502);
    for (const path of [
      '/account/api/other.php',
      '/account/api/login.php/x',
      '/ai/v3/other',
      '/ai/v2/chat',
    ]) {
      expect((await fetch(`${server.url}${path}`, { method: 'POST', body: '{}' })).status).toBe(404);
    }
    expect(up.seen).toHaveLength(0);
  });

  it('refuses request bodies above the limit', async () => {
    const up = await upstream((_s, res) => res.end('{}'));
    const server = await serve({ accountUrl: up.base, bodyLimit: 1000 });
    const res = await fetch(`${server.url}/account/api/login.php`, {
      method: 'POST',
      headers: browserHeaders,
      body: 'x'.repeat(1001),
    });
    expect(res.status).toBe(413);
    expect(up.seen).toHaveLength(0);
  });
});

describe('the bodies the JSON routes take', () => {
  const phone = (n: number) => '1'.repeat(n);
  const login = (fields: Record<string, unknown>) =>
    JSON.stringify({ admin_phonenumber: '13800000001', admin_password: 'abcdefgh', ...fields });
  const question = (message: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      ...JSON.parse(chatRequestBody('7509773070840922149', '问题', 1)),
      ...fields,
      additional_messages: [
        { role: 'user', content: '问题', content_type: 'text', type: 'question', ...message },
      ],
    });

  it.each<[string, string, number, Record<string, unknown>]>([
    ['login', login({ admin_phonenumber: phone(1_000_000) }), 413, { error: '请求内容过大' }],
    ['login', login({ admin_phonenumber: phone(33) }), 400, { error: '请求格式不对' }],
    ['login', login({ admin_password: 'x'.repeat(65) }), 400, { error: '请求格式不对' }],
    ['login', login({ admin_phonenumber: 13800000001 }), 400, { error: '请求格式不对' }],
    ['login', login({ admin_password: '' }), 400, { error: '请求格式不对' }],
    ['login', login({ nickname: 'x' }), 400, { error: '请求格式不对' }],
    ['login', '{"admin_phonenumber":"13800000001"}', 400, { error: '请求格式不对' }],
    ['login', '["13800000001","abcdefgh"]', 400, { error: '请求格式不对' }],
    ['login', '{"admin_phonenumber":', 400, { error: '请求格式不对' }],
    ['use_one_token', login({ admin_password: 'x'.repeat(2000) }), 413, { error: '请求内容过大' }],
    ['chat', question({ content: '问'.repeat(6001) }), 400, { code: 4000, msg: '请求格式不对' }],
    ['chat', question({ content: '问'.repeat(30_000) }), 413, { code: 4130, msg: '请求内容过大' }],
    ['chat', question({}, { stream: 'true' }), 400, { code: 4000, msg: '请求格式不对' }],
    ['chat', question({}, { bot_id: 7509773 }), 400, { code: 4000, msg: '请求格式不对' }],
    ['chat', question({}, { conversation: 'x'.repeat(1000) }), 400, { code: 4000, msg: '请求格式不对' }],
    ['chat', question({ extra: 1 }), 400, { code: 4000, msg: '请求格式不对' }],
    [
      'chat',
      '{"bot_id":"1","user_id":"1","stream":true,"additional_messages":[]}',
      400,
      { code: 4000, msg: '请求格式不对' },
    ],
  ])('refuse a %s body before it goes anywhere (%#)', async (route, body, status, reply) => {
    const up = await upstream((_s, res) => res.end('{}'));
    for (const server of [await serve({ accountUrl: up.base, aiUrl: up.base }), await serve({})]) {
      const path = route === 'chat' ? '/ai/v3/chat?' : `/account/api/${route}.php`;
      const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: browserHeaders, body });
      expect([res.status, await res.json()]).toEqual([status, reply]);
    }
    expect(up.seen).toHaveLength(0);
  });

  it('pass on the longest fields they take, as they came', async () => {
    const up = await upstream((_s, res) => res.end('{}'));
    const server = await serve({ accountUrl: up.base, aiUrl: up.base });
    const bodies = [
      ['/account/api/login.php', login({ admin_phonenumber: phone(32), admin_password: '密'.repeat(64) })],
      ['/ai/v3/chat?', question({ content: '问\n'.repeat(3000) })],
    ];
    for (const [path, body] of bodies) {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: browserHeaders, body });
      expect(res.status).toBe(200);
    }
    expect(up.seen.map((s) => s.body)).toEqual(bodies.map(([, body]) => body));
  });
});

/** A request with a Host header of the test's choosing, which fetch does not allow. */
function withHost(
  server: RunningServer,
  method: string,
  path: string,
  host: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        headers: { Host: host, 'Content-Type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.on('data', (p: Buffer) => (body += p.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      },
    );
    req.on('error', reject);
    req.end(
      method === 'POST' ? '{"admin_phonenumber":"13800000000","admin_password":"12345678"}' : undefined,
    );
  });
}

describe('requests under a name that is not this server', () => {
  it.each([
    ['POST', '/account/api/use_one_token.php'],
    ['POST', '/ai/v3/chat?'],
    ['GET', '/media?url=http%3A%2F%2Fexample.com%2Fa.png'],
    ['GET', '/'],
    ['GET', '/no-such-route'],
  ])('are refused: %s %s', async (method, path) => {
    const server = await serve({});
    const res = await withHost(server, method, path, `rebound.example:${server.port}`);
    expect(res.status).toBe(403);
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^[^\n]*rebound\.example[^\n]*\n$/);
    expect((await withHost(server, method, path, `localhost:${server.port}`)).status).not.toBe(403);
  });

  it('pass under a LAN name given in the settings', async () => {
    const server = await serve({ allowedHosts: ['lumora.lan'] });
    const res = await withHost(server, 'POST', '/account/api/login.php', `lumora.lan:${server.port}`);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).user.tokens).toBe(10);
  });
});

describe('/media', () => {
  it.each([
    ['http://127.0.0.1:9/a.png', 403, 'refused-address'],
    ['http://localhost:9/a.png', 403, 'refused-address'],
    ['http://10.1.2.3/a.png', 403, 'refused-address'],
    ['http://172.16.0.9/a.png', 403, 'refused-address'],
    ['http://192.168.1.1/a.png', 403, 'refused-address'],
    ['http://169.254.169.254/latest/meta-data', 403, 'refused-address'],
    ['http://[::1]:9/a.png', 403, 'refused-address'],
    ['http://[::ffff:127.0.0.1]/a.png', 403, 'refused-address'],
    ['http://[fe80::1]/a.png', 403, 'refused-address'],
    ['http://0.0.0.0:9/a.png', 403, 'refused-address'],
    // Special-purpose ranges: refused at once, before a connection to them could hang.
    ['http://192.0.2.1/a.png', 403, 'refused-address'],
    ['http://100.64.0.1/a.png', 403, 'refused-address'],
    ['http://198.18.0.1/a.png', 403, 'refused-address'],
    ['http://203.0.113.9/a.png', 403, 'refused-address'],
    ['http://240.0.0.1/a.png', 403, 'refused-address'],
    ['http://[64:ff9b::c000:201]/a.png', 403, 'refused-address'],
    ['http://[2002:c000:201::1]/a.png', 403, 'refused-address'],
    ['http://[::ffff:0:c000:201]/a.png', 403, 'refused-address'],
    ['http://[2001:db8::1]/a.png', 403, 'refused-address'],
    ['ftp://example.com/a.png', 400, 'bad-url'],
    ['file:///etc/passwd', 400, 'bad-url'],
    ['javascript:alert(1)', 400, 'bad-url'],
    ['http://user:pass@example.com/a.png', 400, 'bad-url'],
    ['not a url', 400, 'bad-url'],
    ['', 400, 'bad-url'],
  ])('refuses %s', async (address, status, code) => {
    const server = await serve({});
    const res = await fetch(`${server.url}/media?url=${encodeURIComponent(address)}`);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toBe(code);
  });

  describe('with a picture server on this machine let through', () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const onlyLoopbackV4 = (address: string) => address === '127.0.0.1';

    it('passes a picture on without cookies, and marks other content as plain bytes', async () => {
      const up = await upstream((s, res) => {
        if (s.url === '/a.png')
          res.writeHead(200, { 'Content-Type': 'image/png', 'Set-Cookie': 'x=y' }).end(png);
        else if (s.url === '/moved') res.writeHead(302, { Location: '/a.png' }).end();
        else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>alert(1)</script>');
      });
      const server = await serve({ downloadLimits: { ...pictureLimits, addressAllowed: onlyLoopbackV4 } });
      const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/moved`)}`, {
        headers: { Cookie: 'session=secret', Authorization: 'Bearer b' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('set-cookie')).toBeNull();
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
      for (const s of up.seen) {
        expect(Object.keys(s.headers).sort()).toEqual([
          'accept',
          'cache-control',
          'connection',
          'host',
          'pragma',
        ]);
      }
      const page = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/page`)}`);
      expect(page.headers.get('content-type')).toBe('application/octet-stream');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('content-security-policy')).toContain('sandbox');
    });

    it('refuses a redirect to an inside address and a picture server that answers an error', async () => {
      const up = await upstream((s, res) => {
        if (s.url === '/inside') res.writeHead(302, { Location: 'http://10.0.0.1/a.png' }).end();
        else res.writeHead(404).end();
      });
      const server = await serve({ downloadLimits: { ...pictureLimits, addressAllowed: onlyLoopbackV4 } });
      const inside = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/inside`)}`);
      expect([inside.status, (await inside.json()).error]).toEqual([403, 'refused-address']);
      const missing = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/missing`)}`);
      expect([missing.status, (await missing.json()).error]).toEqual([502, 'upstream-status']);
    });

    it('stops at the size limit, announced or not, and says so before sending anything', async () => {
      const up = await upstream((s, res) => {
        if (s.url === '/announced')
          res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 2000 }).end(Buffer.alloc(2000));
        else {
          res.writeHead(200, { 'Content-Type': 'image/png' });
          res.write(Buffer.alloc(600));
          res.end(Buffer.alloc(s.url === '/exact' ? 400 : 401));
        }
      });
      const server = await serve({
        downloadLimits: { ...pictureLimits, maxBytes: 1000, addressAllowed: onlyLoopbackV4 },
      });
      for (const path of ['/announced', '/streamed']) {
        const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}${path}`)}`);
        expect([res.status, (await res.json()).error]).toEqual([413, 'too-large']);
      }
      const exact = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/exact`)}`);
      expect([exact.status, (await exact.arrayBuffer()).byteLength]).toEqual([200, 1000]);
    });

    it('waits for a picture server that connects at once and answers late, within the silence limit', async () => {
      const up = await upstream((_s, res) => {
        setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/png' }).end(png), 300);
      });
      const server = await serve({
        downloadLimits: {
          ...pictureLimits,
          connectTimeoutMs: 100,
          receiveTimeoutMs: 2000,
          addressAllowed: onlyLoopbackV4,
        },
      });
      const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/late.png`)}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    });

    it.each([
      ['goes silent before answering', false],
      ['stalls in the middle of the picture', true],
    ])('answers receive-timeout for a picture server that %s', async (_what, partly) => {
      const up = await upstream((_s, res) => {
        if (partly) res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 100 }).write(png);
      });
      const server = await serve({
        downloadLimits: { ...pictureLimits, receiveTimeoutMs: 100, addressAllowed: onlyLoopbackV4 },
      });
      const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/slow.png`)}`);
      expect([res.status, (await res.json()).error]).toEqual([504, 'receive-timeout']);
    });

    it('gives up on a picture that trickles in for longer than the whole download may take', async () => {
      const up = await upstream((_s, res) => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        const drip = setInterval(() => res.write('x'), 20);
        res.on('close', () => clearInterval(drip));
      });
      const server = await serve({
        downloadLimits: {
          ...pictureLimits,
          receiveTimeoutMs: 200,
          totalTimeoutMs: 300,
          addressAllowed: onlyLoopbackV4,
        },
      });
      const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/drip.png`)}`);
      expect([res.status, (await res.json()).error]).toEqual([504, 'receive-timeout']);
    });

    it('runs a few downloads at once, lets a few wait their turn and refuses the rest as busy', async () => {
      const held: ServerResponse[] = [];
      const up = await upstream((_s, res) => held.push(res));
      const server = await serve({
        downloadLimits: { ...pictureLimits, addressAllowed: onlyLoopbackV4 },
        downloadGate: { parallel: 2, queued: 1, waitMs: 60_000 },
      });
      const get = () =>
        fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/a.png`)}`).then(async (res) => [
          res.status,
          res.status === 200 ? (await res.arrayBuffer()).byteLength : (await res.json()).error,
        ]);
      const first = [get(), get(), get()];
      await vi.waitFor(() => expect(held).toHaveLength(2));
      // Two run, one waits: a fourth is refused at once, and the third is not fetched yet.
      expect(await get()).toEqual([503, 'busy']);
      expect(up.seen).toHaveLength(2);
      held[0].writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      await vi.waitFor(() => expect(held).toHaveLength(3));
      for (const res of held.slice(1)) res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      expect(await Promise.all(first)).toEqual([
        [200, png.length],
        [200, png.length],
        [200, png.length],
      ]);
    });

    it('refuses a download that waited too long for its turn', async () => {
      const held: ServerResponse[] = [];
      const up = await upstream((_s, res) => held.push(res));
      const server = await serve({
        downloadLimits: { ...pictureLimits, addressAllowed: onlyLoopbackV4 },
        downloadGate: { parallel: 1, queued: 4, waitMs: 50 },
      });
      const address = `${server.url}/media?url=${encodeURIComponent(`${up.base}/a.png`)}`;
      const running = fetch(address);
      await vi.waitFor(() => expect(held).toHaveLength(1));
      const late = await fetch(address);
      expect([late.status, (await late.json()).message]).toEqual([503, '图片下载繁忙，请稍后再试']);
      held[0].writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      expect((await running).status).toBe(200);
    });

    it.each([
      [5, 200, 'image/png'],
      [6, 502, 'application/json; charset=utf-8'],
    ])('after %i redirects answers %i', async (redirects, status, type) => {
      const up = await upstream((s, res) => {
        const n = Number(/^\/hop(\d+)$/.exec(s.url)?.[1] ?? -1);
        if (n > 0) res.writeHead(302, { Location: `/hop${n - 1}` }).end();
        else res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      });
      const server = await serve({ downloadLimits: { ...pictureLimits, addressAllowed: onlyLoopbackV4 } });
      const res = await fetch(`${server.url}/media?url=${encodeURIComponent(`${up.base}/hop${redirects}`)}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
      if (status !== 200) expect((await res.json()).error).toBe('too-many-redirects');
      expect(up.seen).toHaveLength(Math.min(redirects, 5) + 1);
    });
  });
});
