/*
 * Runs the chat calls over real HTTP against a local server, with the wall clock and the timeouts
 * under the test's control. Each test installs its own `server.handler`, makes a call, then checks
 * the returned text or error and sometimes the recorded requests or the closed connection. The
 * server is shared by the tests, while the request list, timeouts, clock value and `deps` are
 * reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateAiImage, generateAiText, type ChatDeps } from './chatClient';
import { LocalHttpServer } from '../../../test/support/LocalHttpServer';
import { ManualTimeouts } from '../../../test/support/ManualTimeouts';
import { hostFetch } from '../../platform/hostFetch';

let server: LocalHttpServer;
let timeouts: ManualTimeouts;
let now: number;
let deps: ChatDeps;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives each test, so its list must be emptied for `requests[0]` and the length
  // checks to concern the current test alone.
  server.requests.length = 0;
  timeouts = new ManualTimeouts();
  now = 1_766_000_000_123;
  // The clock closes over the variable `now`, so a test that changes it affects the next call
  // without rebuilding `deps`.
  deps = { fetch: hostFetch, timeouts, clock: { now: () => now }, settings: { aiBase: `${server.url}/ai` } };
});

const answer = (content: string) =>
  `event:conversation.message.delta\ndata:${JSON.stringify({ type: 'answer', content })}\n\n`;
/**
 * 2 × 60 = 120 code units, above the limit of 100, so a single event with this text ends a text
 * call.
 */
const long = '解读'.repeat(60);

describe('the chat request', () => {
  it('posts the question with the two headers and the body keys in order', async () => {
    server.handler = (_req, res) => res.end(answer(long));
    expect(await generateAiText(deps, '7581779378108629035', '梦的问题', 'pat_x')).toBe(long);
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    // The path constant ends in a bare question mark with no query after it; the pattern accepts
    // the URL with or without that mark.
    expect(req.url).toMatch(/^\/ai\/v3\/chat\??$/);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['authorization']).toBe('Bearer pat_x');
    // Compared as text rather than parsed JSON, so a change in key order fails here too.
    expect(req.body.toString('utf8')).toBe(
      '{"bot_id":"7581779378108629035","user_id":"1766000000123","stream":true,' +
        '"additional_messages":[{"role":"user","content":"梦的问题","content_type":"text","type":"question"}]}',
    );
  });

  it('takes user_id from the clock on every call', async () => {
    server.handler = (_req, res) => res.end(answer(long));
    await generateAiText(deps, '1', 'q', 'b');
    await generateAiText(deps, '1', 'q', 'b');
    // Two calls at the same instant share an id; 5 ms later the id goes from …123 to …128.
    now += 5;
    await generateAiText(deps, '1', 'q', 'b');
    const ids = server.requests.map((r) => (JSON.parse(r.body.toString()) as { user_id: string }).user_id);
    expect(ids).toEqual(['1766000000123', '1766000000123', '1766000000128']);
  });

  it.each([
    ['bot id', '', 'q', 'b'],
    ['question', '1', '', 'b'],
    ['bearer', '1', 'q', ''],
  ])('with an empty %s gives "" and sends nothing', async (_label, bot, q, b) => {
    expect(await generateAiImage(deps, bot, q, b)).toBe('');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the streamed reply', () => {
  it('joins a reply whose pieces cut an event line and a character', async () => {
    // The first cut, at byte 41, falls just after `{"t` in the data line. The second, at 77, falls
    // inside 成, whose three bytes are 75 to 77, so the decoder has to hold two bytes until the
    // next piece.
    const bytes = Buffer.from(answer('正在生成') + answer('你的曼陀罗 https://img.example.com/m.png 完成'));
    // Each piece is written only after the one before has gone out.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const parts = [bytes.subarray(0, 41), bytes.subarray(41, 77), bytes.subarray(77)];
      const next = () => {
        const part = parts.shift();
        if (part) res.write(part, () => setImmediate(next));
        else res.end();
      };
      next();
    };
    expect(await generateAiImage(deps, '1', 'q', 'b')).toBe('https://img.example.com/m.png');
  });

  it('cancels the rest of the reply once the result is found', async () => {
    // The response is never ended here, so the connection can close only because the client
    // cancels its reader and aborts.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(answer(long));
    };
    expect(await generateAiText(deps, '1', 'q', 'b')).toBe(long);
    await server.allClosed();
  });

  // The status is not examined by the client. The JSON text is no `data:` line, so the event
  // parser yields nothing from it and the reply ends without a result.
  it('gives "" for an error status with a plain JSON body', async () => {
    server.handler = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"code":4100,"msg":"authentication is invalid"}');
    };
    expect(await generateAiText(deps, '1', 'q', 'b')).toBe('');
  });

  it('passes a non-object data line on as an error', async () => {
    server.handler = (_req, res) => res.end('data:[]\n\n');
    await expect(generateAiText(deps, '1', 'q', 'b')).rejects.toThrow(TypeError);
  });

  it('fails after 120 s without any data and lets the connection go', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(answer('片段'));
    };
    // Registered before the call starts, so the request cannot arrive unnoticed.
    const arrived = server.nextRequest();
    const call = generateAiText(deps, '1', 'q', 'b');
    await arrived;
    timeouts.advance(120_000);
    // The abort surfaces as a failed fetch or read; the `stalled` flag is what turns it into the
    // timeout error, with 120_000 / 1000 = 120 in its text.
    await expect(call).rejects.toThrow('120秒');
    await server.allClosed();
  });

  it('fails on a connection that breaks mid-reply', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Destroying the socket in the write callback breaks the reply after its first event. No
      // idle timeout has fired, so the transport's own error is passed on, and its kind is left
      // open.
      res.write(answer('片段'), () => res.destroy());
    };
    await expect(generateAiText(deps, '1', 'q', 'b')).rejects.toThrow();
  });
});
