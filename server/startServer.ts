import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import { AccountSaveError, errors, fileProblem, type ServerError } from './errors';
import { writeProblem } from './dataFolder';
import { consoleLog, errorText, type ServerLog } from './log';
import { openHub } from './hub';
import type { OscOut } from './osc/oscOut';
import type { OscTarget } from './osc/oscTargets';
import { Relay } from './relay';
import { AccountStore, type DemoAccount } from './sandbox/accountStore';
import { AiSandbox } from './sandbox/aiSandbox';
import { PictureStore } from './sandbox/pictureStore';
import type { GateLimits } from './services/downloadGate';
import type { DownloadLimits } from './services/pictureDownload';
import { serviceRoutes } from './services/serviceRoutes';
import type { HeadsetSource } from './HeadsetSource';
import { headsetSource } from './sources/headsetSetting';
import { securityHeaders } from './securityHeaders';
import { ServerNames } from './serverNames';
import { staticApp } from './staticApp';
import { tlsOptions } from './tlsOptions';
import type { StreamLog, StreamLogOptions } from './streamLog/streamLog';

export interface ServerOptions {
  /** Listening address (default 127.0.0.1). */
  host?: string;
  /** Listening port (default 8080; 0 picks a free one). */
  port?: number;
  /** The headset source: a setting text such as "simulator?rate=40&seed=7", or a source object. */
  headset?: string | HeadsetSource;
  /** Upstream account server; absent, null or "" lets the sandbox answer. */
  accountUrl?: string | null;
  /** Upstream AI service; absent, null or "" lets the sandbox answer. */
  aiUrl?: string | null;
  /** Data folder of the sandbox (default ./.lumora). */
  dataDir?: string;
  /** The demo account created on first start (default 13800000000 / 12345678 / 10 tokens). */
  sandboxAccount?: Partial<DemoAccount>;
  /** Whether the demo password may be shown at start (only the built-in one should be). */
  showSandboxPassword?: boolean;
  /** Folder of the built web app (default dist/ of the project); null serves no app. */
  staticDir?: string | null;
  /** Further host names the server answers to (a LAN name), besides loopback and its own addresses. */
  allowedHosts?: string[];
  /** Further page origins allowed (a development server). */
  allowedOrigins?: string[];
  /** Certificate and key (PEM) for https and wss; without them the server speaks plain http. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The sandbox's clock (tests move it to pass the login limit's window). */
  now?: () => Date;
  log?: ServerLog;
  /** Pause between the pieces of a streamed sandbox answer (ms, default 60). */
  sandboxStreamDelayMs?: number;
  /** Largest request body accepted (bytes, default 1 MiB). */
  bodyLimit?: number;
  /** Limits of the picture download (tests only). */
  downloadLimits?: DownloadLimits;
  /** How many picture downloads run and wait at once (tests). */
  downloadGate?: GateLimits;
  /** Standard input for the stdin source (default process.stdin). */
  stdin?: Readable;
  /** Receivers of the OSC output: "HOST:PORT[?types=d],…" or parsed targets (default none). */
  oscOut?: string | readonly OscTarget[];
  /** The raw stream log under dataDir/streams (default on, kept as `streamLogDefaults` says); false turns it off. */
  streamLog?: false | Omit<StreamLogOptions, 'dir'>;
}

export interface RunningServer {
  /** The address to open, e.g. "http://127.0.0.1:8080". */
  url: string;
  host: string;
  port: number;
  /** What the headset source is, as the banner shows it. */
  headset: string;
  services: { account: 'upstream' | 'sandbox'; ai: 'upstream' | 'sandbox' };
  relay: Relay;
  /** The raw stream log, null when it is off. */
  streamLog: StreamLog | null;
  /** The OSC output, null when no target is set. */
  oscOut: OscOut | null;
  close(): Promise<void>;
}

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

const defaultDemo: DemoAccount = { phone: '13800000000', password: '12345678', tokens: 10 };

const hostForUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** Starts the companion server; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? consoleLog;
  const host = options.host ?? '127.0.0.1';
  const accountUrl = options.accountUrl ? options.accountUrl : null;
  const aiUrl = options.aiUrl ? options.aiUrl : null;
  const dataDir = resolve(options.dataDir ?? './.lumora');
  const demo: DemoAccount = { ...defaultDemo, ...options.sandboxAccount };
  const source =
    typeof options.headset === 'object'
      ? options.headset
      : headsetSource(options.headset ?? 'simulator', options.stdin);

  const pictures = new PictureStore(resolve(dataDir, 'sandbox-pictures'));
  const banner: string[] = [];
  const sandboxOff: { accounts?: ServerError; ai?: ServerError } = {};
  // The data folder is only needed by the sandbox and the stream log: a folder that cannot be
  // written turns off what needs it, and the server still starts and relays.
  const folderProblem = !accountUrl || !aiUrl ? await writeProblem(dataDir) : null;
  const unwritable = folderProblem ? `数据文件夹 ${dataDir} 无法写入（${fileProblem(folderProblem)}）` : '';
  if (folderProblem) log.error(`${unwritable}: ${errorText(folderProblem)}`);
  let accounts: AccountStore | null = null;
  if (!accountUrl) {
    const file = resolve(dataDir, 'sandbox-accounts.json');
    let opened: Awaited<ReturnType<typeof AccountStore.open>> | null = null;
    try {
      opened = await AccountStore.open(file, demo, options.now);
    } catch (error) {
      // A file that is there but cannot be read stops the start: starting over would lose it.
      if (!(error instanceof AccountSaveError)) throw error;
      const why = `沙盒账号服务已关闭: ${unwritable || `账号文件 ${file} 无法创建（${fileProblem(error.cause)}）`}`;
      banner.push(`${why}；登录和 AI 功能不可用（请把 LUMORA_DATA_DIR 设为可写的文件夹）`);
      sandboxOff.accounts = { status: 503, text: `${why}` };
      if (!aiUrl) sandboxOff.ai = { status: 503, text: 'AI 服务不可用: 沙盒账号服务已关闭' };
    }
    if (opened) {
      accounts = opened.store;
      const password =
        options.showSandboxPassword === false ? '（见 LUMORA_SANDBOX_PASSWORD）' : demo.password;
      if (opened.created)
        banner.push(
          `沙盒演示账号已创建: 手机号 ${demo.phone}，密码 ${password}，点数 ${demo.tokens}（保存在 ${file}）`,
        );
      else if (await accounts.demoPasswordMatches(demo))
        banner.push(`沙盒演示账号: 手机号 ${demo.phone}，密码 ${password}（保存在 ${file}）`);
      else
        banner.push(
          `沙盒演示账号: 手机号 ${demo.phone}；账号创建时的密码仍然有效（与当前设置不同；删除 ${file} 可重建）`,
        );
      if (unwritable) banner.push(`注意: ${unwritable}；登录和扣点会失败，直到它可以写入`);
    }
  }
  // With a real account server the sandbox AI cannot know its credentials; any non-empty one is taken.
  const ai = aiUrl || sandboxOff.ai ? null : new AiSandbox(accountUrl ? null : accounts, pictures);
  if (ai) {
    await pictures.removeLeftovers();
    if (unwritable && (accountUrl || accounts))
      banner.push(`注意: ${unwritable}；沙盒 AI 无法保存画作，只能解读`);
  }

  const app = Fastify({
    logger: false,
    ...(options.tls ? { https: tlsOptions(options.tls) } : {}),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
    // Bodies are checked as they came: nothing dropped, converted or filled in to make them pass.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  // A failure's own text (a path, a system error) goes to the log, never to the client.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500)
      return reply.code(status).type('text/plain; charset=utf-8').send(`${errors.badRequest.text}\n`);
    log.error(`${request.method} ${request.url.split('?')[0]} 出错: ${errorText(error)}`);
    return reply.code(500).type('text/plain; charset=utf-8').send(`${errors.internal.text}\n`);
  });
  const relay = new Relay(source, log);
  const hub = await openHub(relay, { oscOut: options.oscOut, streamLog: options.streamLog, dataDir, log });
  let port = options.port ?? 8080;
  const ownHosts = (): string[] => [
    `${hostForUrl(host)}:${port}`,
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `[::1]:${port}`,
  ];

  const names = new ServerNames({
    host,
    port: () => port,
    secure: options.tls !== undefined,
    allowedHosts: options.allowedHosts ?? [],
    allowedOrigins: options.allowedOrigins ?? [],
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  securityHeaders(app);
  // Added after the WebSocket plugin, whose own hooks must see a refused upgrade to close it.
  // Every route, the WebSocket included, answers only under this server's own names and to its
  // own pages; everything else came through someone else's DNS name or page.
  app.addHook('onRequest', async (request, reply) => {
    const refusal = names.refusal(request.headers.host, request.headers.origin);
    if (refusal === null) return;
    log.error(`${refusal}（${request.method} ${request.url.split('?')[0]}）`);
    return reply.code(403).type('text/plain; charset=utf-8').send(`${refusal}\n`);
  });

  app.register(async (scope) => {
    scope.get('/headband/receiver', { websocket: true }, (socket) => relay.add(socket));
  });
  app.register(async (scope) =>
    serviceRoutes(scope, {
      accountUrl,
      aiUrl,
      accounts,
      ai,
      pictures,
      log,
      streamDelayMs: options.sandboxStreamDelayMs ?? 60,
      bodyLimit: options.bodyLimit ?? 1024 * 1024,
      sandboxOff,
      downloadLimits: options.downloadLimits,
      downloadGate: options.downloadGate,
      ownHosts,
    }),
  );
  await app.register(async (scope) =>
    staticApp(scope, options.staticDir === undefined ? resolve(projectRoot, 'dist') : options.staticDir),
  );

  try {
    await app.listen({ host, port });
  } catch (error) {
    await hub.close();
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address && typeof address === 'object') port = address.port;
  relay.start();

  const url = `${options.tls ? 'https' : 'http'}://${hostForUrl(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)}:${port}`;
  const services = {
    account: accountUrl ? 'upstream' : 'sandbox',
    ai: aiUrl ? 'upstream' : 'sandbox',
  } as const;
  log.info(`Lumora 已启动: ${url}`);
  log.info(`头环数据源: ${source.description}`);
  log.info(
    accountUrl
      ? `账号服务: 转发到 ${new URL(accountUrl).origin}`
      : sandboxOff.accounts
        ? '账号服务: 沙盒已关闭（原因见下）'
        : '账号服务: 沙盒应答（本地账号，不连接真实账号服务器）',
  );
  log.info(
    aiUrl
      ? `AI 服务: 转发到 ${new URL(aiUrl).origin}`
      : sandboxOff.ai
        ? 'AI 服务: 沙盒已关闭（原因见下）'
        : 'AI 服务: 沙盒应答（图片和解读文字由本机按提示词生成，不是 AI 所作）',
  );
  for (const line of banner) log.info(line);
  for (const line of hub.banner) log.info(line);
  if (!options.tls && !names.isLoopbackOnly())
    log.error(
      `注意: 其他设备可以通过 http 访问本服务器，但没有 TLS。手机等其他设备上的浏览器只在 https 下提供离线存储、加密和后台服务，应用在那里无法正常工作；请设置 LUMORA_TLS_CERT 和 LUMORA_TLS_KEY（做法见 server/README.md）`,
    );

  let closing: Promise<void> | null = null;
  return {
    url,
    host,
    port,
    headset: source.description,
    services,
    relay,
    streamLog: hub.streamLog,
    oscOut: hub.oscOut,
    close() {
      closing ??= (async () => {
        await relay.close();
        await hub.close();
        await app.close();
      })();
      return closing;
    },
  };
}
