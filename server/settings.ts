import { maxPasswordLength, maxPhoneLength } from './services/requestSchemas';
import { parseOscTargets, type OscTarget } from './osc/oscTargets';
import { oscListenAddress, SettingError } from './sources/headsetSetting';

/** The settings of the server, read from the environment (or from --name=value on the command line). */
export interface Settings {
  host: string;
  port: number;
  headset: string;
  accountUrl: string | null;
  aiUrl: string | null;
  dataDir: string;
  sandboxPhone: string;
  sandboxPassword: string;
  /** Whether the demo password is the built-in one (then it may be shown; a chosen one never is). */
  sandboxPasswordIsDefault: boolean;
  sandboxTokens: number;
  allowedOrigins: string[];
  allowedHosts: string[];
  /** Certificate and key files (PEM) for https; both or neither. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Receivers of the OSC output; empty sends nothing. */
  oscOut: OscTarget[];
  /** The raw stream log under dataDir/streams, and how long and how much of it is kept. */
  streamLog: boolean;
  streamDays: number;
  streamMaxMb: number;
}

interface SettingInfo {
  name: string;
  flag: string;
  fallback: string;
  help: string;
}

export const settingInfo: SettingInfo[] = [
  {
    name: 'LUMORA_HOST',
    flag: 'host',
    fallback: '127.0.0.1',
    help: '监听地址；只有需要让别的设备访问时才改（例如 0.0.0.0）',
  },
  { name: 'LUMORA_PORT', flag: 'port', fallback: '8080', help: '监听端口（0 表示任选一个空闲端口）' },
  {
    name: 'LUMORA_HEADSET',
    flag: 'headset',
    fallback: 'simulator',
    help: '头环数据源: simulator[?rate=R&seed=S&contact=C:N,…&gaps=N:S,…] | replay:FILE[?rate=R&loop=1&timing=1&from=T&to=T] | tcp:HOST:PORT | osc:[HOST:]PORT | serial:DEVICE[?baud=B] | stdin',
  },
  {
    name: 'LUMORA_OSC_OUT',
    flag: 'osc-out',
    fallback: '',
    help: '把每个头环事件以 OSC 消息（UDP）发给这些接收端: HOST:PORT[?types=d]，逗号分隔；types=d 发送 float64',
  },
  {
    name: 'LUMORA_STREAM_LOG',
    flag: 'stream-log',
    fallback: 'on',
    help: '原始数据记录（数据文件夹下的 streams/）: on 或 off',
  },
  {
    name: 'LUMORA_STREAM_DAYS',
    flag: 'stream-days',
    fallback: '7',
    help: '原始数据记录保留的天数',
  },
  {
    name: 'LUMORA_STREAM_MAX_MB',
    flag: 'stream-max-mb',
    fallback: '500',
    help: '原始数据记录最多占用的空间（MB），超出时先删最旧的文件',
  },
  {
    name: 'LUMORA_ACCOUNT_URL',
    flag: 'account-url',
    fallback: '',
    help: '账号服务器的基础地址；不设则由本地沙盒应答',
  },
  {
    name: 'LUMORA_AI_URL',
    flag: 'ai-url',
    fallback: '',
    help: 'AI 智能体服务的基础地址；不设则由本地沙盒应答',
  },
  {
    name: 'LUMORA_DATA_DIR',
    flag: 'data-dir',
    fallback: './.lumora',
    help: '服务器的数据文件夹（沙盒账号、沙盒图片）',
  },
  {
    name: 'LUMORA_SANDBOX_PHONE',
    flag: 'sandbox-phone',
    fallback: '13800000000',
    help: '首次启动时创建的沙盒演示账号的手机号',
  },
  {
    name: 'LUMORA_SANDBOX_PASSWORD',
    flag: 'sandbox-password',
    fallback: '12345678',
    help: '沙盒演示账号的密码（只在创建账号时使用）',
  },
  { name: 'LUMORA_SANDBOX_TOKENS', flag: 'sandbox-tokens', fallback: '10', help: '沙盒演示账号创建时的点数' },
  {
    name: 'LUMORA_ALLOWED_ORIGINS',
    flag: 'allowed-origins',
    fallback: '',
    help: '另外允许访问本服务器的网页来源，逗号分隔（开发服务器用）',
  },
  {
    name: 'LUMORA_ALLOWED_HOSTS',
    flag: 'allowed-hosts',
    fallback: '',
    help: '另外接受的主机名，逗号分隔（例如局域网名称）；本机名称和本机地址总是接受的',
  },
  {
    name: 'LUMORA_TLS_CERT',
    flag: 'tls-cert',
    fallback: '',
    help: 'https 的证书文件（PEM）；与 LUMORA_TLS_KEY 一起设置后服务器使用 https 和 wss',
  },
  { name: 'LUMORA_TLS_KEY', flag: 'tls-key', fallback: '', help: 'https 证书的私钥文件（PEM）' },
];

export function helpText(): string {
  const lines = ['用法: npm start [-- --name=value ...]', '', '设置（环境变量，或同名的命令行选项）:', ''];
  for (const s of settingInfo) {
    lines.push(
      `  ${s.name}  (--${s.flag})`,
      `      ${s.help}`,
      `      默认: ${s.fallback === '' ? '（不设）' : s.fallback}`,
    );
  }
  lines.push('', '  --help  显示这段说明', '', '按 Ctrl-C 停止服务器。');
  return lines.join('\n');
}

function baseUrl(name: string, text: string): string | null {
  if (text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingError(`${name} 不是有效的地址: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(`${name} 只能是 http 或 https 地址`);
  return url.href.replace(/\/+$/, '');
}

/** Reads the settings; command-line options win over the environment. */
export function readSettings(env: Record<string, string | undefined>, argv: string[] = []): Settings {
  const given = new Map<string, string>();
  for (const s of settingInfo) {
    const value = env[s.name];
    if (value !== undefined) given.set(s.name, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    const info = m && settingInfo.find((s) => s.flag === m[1]);
    if (!m || !info) throw new SettingError(`不认识的命令行参数 "${argv[i]}"（--help 列出所有设置）`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new SettingError(`--${info.flag} 后面缺少值`);
    given.set(info.name, value);
  }
  const get = (name: string): string =>
    given.get(name) ?? settingInfo.find((s) => s.name === name)?.fallback ?? '';

  const portText = get('LUMORA_PORT').trim();
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : -1;
  if (port < 0 || port > 65535)
    throw new SettingError(`LUMORA_PORT 应为 0 到 65535 的整数，而不是 "${portText}"`);
  const tokensText = get('LUMORA_SANDBOX_TOKENS').trim();
  if (!/^\d{1,9}$/.test(tokensText))
    throw new SettingError(`LUMORA_SANDBOX_TOKENS 应为非负整数，而不是 "${tokensText}"`);
  const phone = get('LUMORA_SANDBOX_PHONE').trim();
  if (phone === '') throw new SettingError('LUMORA_SANDBOX_PHONE 不能为空');
  // The account routes take no longer ones, so a longer demo account could never log in.
  if ([...phone].length > maxPhoneLength)
    throw new SettingError(`LUMORA_SANDBOX_PHONE 最长 ${maxPhoneLength} 个字符`);
  const password = get('LUMORA_SANDBOX_PASSWORD');
  if (password === '') throw new SettingError('LUMORA_SANDBOX_PASSWORD 不能为空');
  if ([...password].length > maxPasswordLength)
    throw new SettingError(`LUMORA_SANDBOX_PASSWORD 最长 ${maxPasswordLength} 个字符`);
  const origins = get('LUMORA_ALLOWED_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    try {
      if (new URL(origin).origin !== origin) throw new Error();
    } catch {
      throw new SettingError(
        `LUMORA_ALLOWED_ORIGINS 中的 "${origin}" 不是网页来源（应像 http://localhost:5173）`,
      );
    }
  }
  const hosts = get('LUMORA_ALLOWED_HOSTS')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (const name of hosts) {
    if (!/^[A-Za-z0-9.-]+$/.test(name) && !/^\[?[0-9A-Fa-f:.]+\]?$/.test(name))
      throw new SettingError(
        `LUMORA_ALLOWED_HOSTS 中的 "${name}" 不是主机名（应像 lumora.lan，不带端口和 http://）`,
      );
  }
  const tlsCert = get('LUMORA_TLS_CERT').trim() || null;
  const tlsKey = get('LUMORA_TLS_KEY').trim() || null;
  if ((tlsCert === null) !== (tlsKey === null))
    throw new SettingError('LUMORA_TLS_CERT 和 LUMORA_TLS_KEY 要一起设置（证书和它的私钥）');
  const streamLogText = get('LUMORA_STREAM_LOG').trim().toLowerCase();
  if (streamLogText !== 'on' && streamLogText !== 'off')
    throw new SettingError(`LUMORA_STREAM_LOG 应为 on 或 off，而不是 "${get('LUMORA_STREAM_LOG')}"`);
  const daysText = get('LUMORA_STREAM_DAYS').trim();
  if (!/^\d{1,5}$/.test(daysText) || Number(daysText) < 1)
    throw new SettingError(`LUMORA_STREAM_DAYS 应为正整数（天），而不是 "${daysText}"`);
  const maxMbText = get('LUMORA_STREAM_MAX_MB').trim();
  if (!/^\d{1,7}$/.test(maxMbText) || Number(maxMbText) < 1)
    throw new SettingError(`LUMORA_STREAM_MAX_MB 应为正整数（MB），而不是 "${maxMbText}"`);
  const headset = get('LUMORA_HEADSET').trim() || 'simulator';
  const oscOut = parseOscTargets(get('LUMORA_OSC_OUT'));
  const feedback = oscFeedback(headset, oscOut);
  if (feedback)
    throw new SettingError(
      `LUMORA_OSC_OUT 中的 ${feedback.label} 就是 osc 数据源监听的地址：读数会被送回数据源，无休止地重复`,
    );
  return {
    host: get('LUMORA_HOST').trim() || '127.0.0.1',
    port,
    headset,
    accountUrl: baseUrl('LUMORA_ACCOUNT_URL', get('LUMORA_ACCOUNT_URL')),
    aiUrl: baseUrl('LUMORA_AI_URL', get('LUMORA_AI_URL')),
    dataDir: get('LUMORA_DATA_DIR').trim() || './.lumora',
    sandboxPhone: phone,
    sandboxPassword: password,
    sandboxPasswordIsDefault: !given.has('LUMORA_SANDBOX_PASSWORD') || password === '12345678',
    sandboxTokens: Number(tokensText),
    allowedOrigins: origins,
    allowedHosts: hosts,
    tlsCert,
    tlsKey,
    oscOut,
    streamLog: streamLogText === 'on',
    streamDays: Number(daysText),
    streamMaxMb: Number(maxMbText),
  };
}

const thisMachine = (host: string): boolean =>
  /^(127\.\d+\.\d+\.\d+|::1|localhost|0\.0\.0\.0|::)$/i.test(host);

/** The OSC target that would feed the osc headset source its own readings, if any. */
function oscFeedback(headset: string, targets: readonly OscTarget[]): OscTarget | undefined {
  let listen: { host: string; port: number } | null;
  try {
    listen = oscListenAddress(headset);
  } catch {
    // A malformed source is reported when the source is made.
    return undefined;
  }
  if (!listen) return undefined;
  const everywhere = listen.host === '0.0.0.0' || listen.host === '::';
  return targets.find(
    (t) =>
      t.port === listen.port &&
      (t.host.toLowerCase() === listen.host.toLowerCase() ||
        (thisMachine(t.host) && (everywhere || thisMachine(listen.host)))),
  );
}
