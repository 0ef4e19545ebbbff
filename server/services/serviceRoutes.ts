import { PassThrough } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountSaveError, errors, type ServerError } from '../errors';
import { errorText, type ServerLog } from '../log';
import type { AccountStore } from '../sandbox/accountStore';
import type { AiSandbox } from '../sandbox/aiSandbox';
import { completedEvent } from '../sandbox/answerStream';
import { PictureStore } from '../sandbox/pictureStore';
import {
  downloadPicture,
  DownloadError,
  pictureUrl,
  type DownloadLimits,
  pictureLimits,
} from './pictureDownload';
import { DownloadGate, type GateLimits } from './downloadGate';
import { accountBody, accountBodyLimit, chatBody, chatBodyLimit } from './requestSchemas';
import { forward, upstreamAddress } from './upstream';

export interface ServiceSetup {
  /** Upstream account server, or null when the sandbox answers. */
  accountUrl: string | null;
  /** Upstream AI service, or null when the sandbox answers. */
  aiUrl: string | null;
  accounts: AccountStore | null;
  ai: AiSandbox | null;
  pictures: PictureStore;
  log: ServerLog;
  /** Pause between the pieces of a sandbox answer, in ms. */
  streamDelayMs: number;
  bodyLimit: number;
  downloadLimits?: DownloadLimits;
  /** How many picture downloads run and wait at once (default gateLimits). */
  downloadGate?: GateLimits;
  /** Why a sandbox that should answer is off (its folder cannot be written), when it is. */
  sandboxOff?: { accounts?: ServerError; ai?: ServerError };
  /** Host names (with port) under which this server is reached, besides the request's own Host. */
  ownHosts: () => string[];
}

const json = 'application/json; charset=utf-8';

/** The request's own origin, for addresses the sandbox hands out; a strange Host falls back to ours. */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host ?? '';
  return `${request.protocol}://${/^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : fallback}`;
}

/** The bytes of each JSON body as they came, to go on to an upstream without being re-encoded. */
const rawBodies = new WeakMap<FastifyRequest, Buffer>();

/** How a route writes a refusal: the account routes `{error}`, the AI route `{code, msg}`. */
type ErrorShape = 'account' | 'ai';

function send(reply: FastifyReply, shape: ErrorShape, error: ServerError): FastifyReply {
  const body = shape === 'ai' ? { code: error.status * 10, msg: error.text } : { error: error.text };
  return reply.code(error.status).type(json).send(body);
}

/**
 * The JSON routes take JSON only. A page of another site can post a plain form or text without
 * asking first; a JSON body it cannot, so this keeps other sites from spending the account.
 */
function jsonOnly(shape: ErrorShape) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return send(reply, shape, errors.notJson);
  };
}

/** A body that is not JSON; answered like one of the wrong shape. */
class NotJsonBody extends Error {
  readonly statusCode = 400;
}

/**
 * The same-origin routes of the outside services: the two account calls, the AI chat and the
 * picture download; each forwards to its upstream when one is set and is answered by the sandbox
 * otherwise. The bodies of the JSON routes are checked against their schemas first.
 */
export async function serviceRoutes(app: FastifyInstance, setup: ServiceSetup): Promise<void> {
  const { log } = setup;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: setup.bodyLimit },
    (request, body, done) => {
      const bytes = body as Buffer;
      rawBodies.set(request, bytes);
      try {
        done(null, JSON.parse(bytes.toString('utf8')));
      } catch {
        done(new NotJsonBody('not JSON'), undefined);
      }
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: setup.bodyLimit }, (_request, body, done) =>
    done(null, body),
  );
  // Refusals and failures in the routes' own words; a system error's text stays in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const shape: ErrorShape = request.url.startsWith('/ai/') ? 'ai' : 'account';
    if (error.validation || error instanceof NotJsonBody) return send(reply, shape, errors.badRequest);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, shape, errors.tooLarge);
    if (error instanceof AccountSaveError) {
      log.error(`${error.message}: ${errorText(error.cause)}`);
      return send(reply, shape, error.reply);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return send(reply, shape, { status, text: errors.badRequest.text });
    log.error(`${request.method} ${request.url.split('?')[0]} 出错: ${errorText(error)}`);
    return send(reply, shape, errors.internal);
  });

  for (const path of ['/api/login.php', '/api/use_one_token.php']) {
    app.post(
      `/account${path}`,
      {
        onRequest: jsonOnly('account'),
        bodyLimit: Math.min(accountBodyLimit, setup.bodyLimit),
        schema: { body: accountBody },
      },
      async (request, reply) => {
        if (setup.accountUrl)
          return forward(
            request,
            reply,
            rawBody(request),
            upstreamAddress(setup.accountUrl, path),
            ['content-type'],
            log,
          );
        const accounts = setup.accounts;
        if (!accounts) return send(reply, 'account', setup.sandboxOff?.accounts ?? errors.accountsOff);
        const given = request.body as { admin_phonenumber: string; admin_password: string };
        const phone = given.admin_phonenumber;
        const result =
          path === '/api/login.php'
            ? await accounts.login(phone, given.admin_password)
            : await accounts.spendToken(phone, given.admin_password);
        if (!result.ok) {
          if (result.reason === 'limited') {
            log.error(
              result.full
                ? '沙盒账号服务: 近期密码错误的手机号已达上限，暂不受理新的手机号'
                : `沙盒账号服务: ${phone} 密码错误次数过多，暂不受理`,
            );
            reply.header('retry-after', String(result.retryAfterSeconds));
            return send(reply, 'account', errors.tooManyAttempts);
          }
          if (result.reason === 'credentials') return send(reply, 'account', errors.wrongCredentials);
          return send(reply, 'account', errors.noBalance);
        }
        if (path === '/api/login.php') log.info(`沙盒账号服务: ${phone} 已登录`);
        else log.info(`沙盒账号服务: ${phone} 用掉 1 个点数，还剩 ${result.user.tokens}`);
        return reply.type(json).send({ user: result.user });
      },
    );
  }

  app.post(
    '/ai/v3/chat',
    {
      onRequest: jsonOnly('ai'),
      bodyLimit: Math.min(chatBodyLimit, setup.bodyLimit),
      schema: { body: chatBody },
    },
    async (request, reply) => {
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '?';
      if (setup.aiUrl) {
        return forward(
          request,
          reply,
          rawBody(request),
          upstreamAddress(setup.aiUrl, `/v3/chat${query}`),
          ['content-type', 'authorization'],
          log,
        );
      }
      const ai = setup.ai;
      if (!ai) return send(reply, 'ai', setup.sandboxOff?.ai ?? errors.aiOff);
      const origin = requestOrigin(request, setup.ownHosts()[0] ?? '127.0.0.1');
      const answer = ai.answer(request.body, request.headers.authorization, origin);
      if (answer.kind === 'error') return reply.code(answer.status).type(json).send(answer.body);
      log.info(`沙盒 AI 服务: ${answer.summary}`);
      return streamBlocks(reply, answer.blocks, answer.ready, setup.streamDelayMs, log);
    },
  );

  app.get('/sandbox/pictures/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const id = name.endsWith('.png') ? name.slice(0, -4) : '';
    const png = await setup.pictures.read(id);
    if (!png) return reply.code(404).type(json).send({ error: '没有这张图片' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  const gate = new DownloadGate(setup.downloadGate);
  app.get('/media', async (request, reply) => {
    const address = (request.query as Record<string, unknown>).url;
    if (typeof address !== 'string' || address === '') {
      return reply.code(400).type(json).send({ error: 'bad-url', message: '缺少图片地址 url' });
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    reply.header('cache-control', 'no-store');
    try {
      const own = ownSandboxPicture(address, [request.headers.host ?? '', ...setup.ownHosts()]);
      if (own) {
        const png = await setup.pictures.read(own);
        if (!png)
          return reply.code(404).type(json).send({ error: 'upstream-status', message: '没有这张图片' });
        return reply.type('image/png').send(png);
      }
      // The place is held until the download is over and its reply has gone out or the client
      // left, so no more pictures than places are ever held in memory.
      const gone = new AbortController();
      const replied = new Promise((resolve) => reply.raw.once('close', resolve));
      void replied.then(() => gone.abort());
      const release = await gate.enter(gone.signal);
      const downloading = downloadPicture(address, setup.downloadLimits ?? pictureLimits);
      void Promise.allSettled([downloading, replied]).then(release);
      const picture = await downloading;
      return reply.type(picture.contentType).send(picture.body);
    } catch (error) {
      if (error instanceof DownloadError) {
        return reply.code(error.status).type(json).send({ error: error.code, message: error.message });
      }
      log.error(`图片下载出错: ${errorText(error)}`);
      return reply.code(502).type(json).send({ error: 'network', message: '图片下载失败' });
    }
  });
}

function rawBody(request: FastifyRequest): Buffer {
  return rawBodies.get(request) ?? Buffer.alloc(0);
}

/**
 * The id of a picture of this server's own sandbox, when the address names one under a host this
 * server answers to; it is then read from the store, not fetched over the network.
 */
export function ownSandboxPicture(address: string, hosts: string[]): string | null {
  let url: URL;
  try {
    url = pictureUrl(address);
  } catch {
    return null;
  }
  const m = /^\/sandbox\/pictures\/([0-9a-f]{32})\.png$/.exec(url.pathname);
  if (!m || url.search !== '') return null;
  const own = hosts.filter((h) => h !== '').map((h) => h.toLowerCase());
  return own.includes(url.host) && PictureStore.isId(m[1]) ? m[1] : null;
}

/**
 * Streams the blocks of a sandbox answer with a pause between them; the whole answer waits for
 * `ready`. Should that fail, the stream ends without an answer, which the app reads as no result.
 */
function streamBlocks(
  reply: FastifyReply,
  blocks: string[],
  ready: () => Promise<void>,
  delayMs: number,
  log: ServerLog,
): FastifyReply {
  const out = new PassThrough();
  reply.code(200).type('text/event-stream; charset=utf-8').header('cache-control', 'no-cache');
  let cancelled = false;
  reply.raw.on('close', () => {
    cancelled = true;
  });
  const pause = () =>
    delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, delayMs)) : Promise.resolve();
  void (async () => {
    const preparing = ready();
    // Seen to, so a failure while the pieces still go out is not an unhandled rejection.
    preparing.catch(() => {});
    try {
      for (const text of blocks) {
        if (cancelled) break;
        if (text.startsWith(`event:${completedEvent}\n`)) await preparing;
        out.write(text);
        await pause();
      }
    } catch (error) {
      log.error(`沙盒 AI 出错: ${errorText(error)}`);
    }
    out.end();
  })();
  return reply.send(out);
}
