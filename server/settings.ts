import { SettingError } from './errors';
import { parseOscTargets, type OscTarget } from './osc/oscTargets';
import { maxPasswordLength, maxPhoneLength } from './services/requestSchemas';
import { oscListenAddress } from './sources/headsetSetting';
import { megabyte, streamLogDefaults } from './streamLog/streamLog';

/**
 * One setting of the server: its environment variable and the same `--flag=value`, its default and
 * help text, how its text is read (refusing text it cannot take) and, when it depends on another
 * setting, how the two are checked together. A new setting is one row of `settingRows`.
 */
interface SettingName {
  name: string;
  flag: string;
  /** The text taken when the setting is not given ("" for unset). */
  fallback: string;
  help: string;
}

interface SettingRow<T> extends SettingName {
  /** The value of the text (the fallback when not given); throws a SettingError naming the setting. */
  parse(text: string, row: SettingName): T;
  /** Refuses a value that does not go with the others (a SettingError naming both). */
  check?(value: T, all: Settings): void;
}

const row = <T>(r: SettingRow<T>): SettingRow<T> => r;

/** The trimmed text, or the default when it is blank. */
const textOrFallback = (text: string, r: SettingName): string => text.trim() || r.fallback;
/** The trimmed text, or null when it is blank. */
const textOrNull = (text: string): string | null => text.trim() || null;
/** The trimmed items of a comma list, blank ones left out. */
const commaList = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function baseUrl(text: string, r: SettingName): string | null {
  if (text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingError(`${r.name} 不是有效的地址: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(`${r.name} 只能是 http 或 https 地址`);
  return url.href.replace(/\/+$/, '');
}

/** Every setting, in the order of the help; the keys are the fields of `Settings`. */
export const settingRows = {
  host: row({
    name: 'LUMORA_HOST',
    flag: 'host',
    fallback: '127.0.0.1',
    help: '监听地址；只有需要让别的设备访问时才改（例如 0.0.0.0）',
    parse: textOrFallback,
  }),
  port: row({
    name: 'LUMORA_PORT',
    flag: 'port',
    fallback: '8080',
    help: '监听端口（0 表示任选一个空闲端口）',
    parse(text, r) {
      const digits = text.trim();
      const port = /^\d{1,5}$/.test(digits) ? Number(digits) : -1;
      if (port < 0 || port > 65535)
        throw new SettingError(`${r.name} 应为 0 到 65535 的整数，而不是 "${digits}"`);
      return port;
    },
  }),
  headset: row({
    name: 'LUMORA_HEADSET',
    flag: 'headset',
    fallback: 'simulator',
    help: '头环数据源: simulator[?rate=R&seed=S&contact=C:N,…&gaps=N:S,…] | replay:FILE[?rate=R&loop=1&timing=1&from=T&to=T] | tcp:HOST:PORT | osc:[HOST:]PORT | serial:DEVICE[?baud=B] | stdin',
    // A malformed source is reported when the source is made.
    parse: textOrFallback,
  }),
  /** Receivers of the OSC output; empty sends nothing. */
  oscOut: row({
    name: 'LUMORA_OSC_OUT',
    flag: 'osc-out',
    fallback: '',
    help: '把每个头环事件以 OSC 消息（UDP）发给这些接收端: HOST:PORT[?types=d]，逗号分隔；types=d 发送 float64',
    parse: (text): OscTarget[] => parseOscTargets(text),
    check(targets, all) {
      const feedback = oscFeedback(all.headset, targets);
      if (feedback)
        throw new SettingError(
          `${settingRows.oscOut.name} 中的 ${feedback.label} 就是 osc 数据源监听的地址：读数会被送回数据源，无休止地重复`,
        );
    },
  }),
  /** The raw stream log under dataDir/streams, and how long and how much of it is kept. */
  streamLog: row({
    name: 'LUMORA_STREAM_LOG',
    flag: 'stream-log',
    fallback: 'on',
    help: '原始数据记录（数据文件夹下的 streams/）: on 或 off',
    parse(text, r) {
      const word = text.trim().toLowerCase();
      if (word !== 'on' && word !== 'off')
        throw new SettingError(`${r.name} 应为 on 或 off，而不是 "${text}"`);
      return word === 'on';
    },
  }),
  streamDays: row({
    name: 'LUMORA_STREAM_DAYS',
    flag: 'stream-days',
    fallback: String(streamLogDefaults.keepDays),
    help: '原始数据记录保留的天数',
    parse(text, r) {
      const digits = text.trim();
      if (!/^\d{1,5}$/.test(digits) || Number(digits) < 1)
        throw new SettingError(`${r.name} 应为正整数（天），而不是 "${digits}"`);
      return Number(digits);
    },
  }),
  streamMaxMb: row({
    name: 'LUMORA_STREAM_MAX_MB',
    flag: 'stream-max-mb',
    fallback: String(streamLogDefaults.maxBytes / megabyte),
    help: '原始数据记录最多占用的空间（MB），超出时先删最旧的文件',
    parse(text, r) {
      const digits = text.trim();
      if (!/^\d{1,7}$/.test(digits) || Number(digits) < 1)
        throw new SettingError(`${r.name} 应为正整数（MB），而不是 "${digits}"`);
      return Number(digits);
    },
  }),
  accountUrl: row({
    name: 'LUMORA_ACCOUNT_URL',
    flag: 'account-url',
    fallback: '',
    help: '账号服务器的基础地址；不设则由本地沙盒应答',
    parse: baseUrl,
  }),
  aiUrl: row({
    name: 'LUMORA_AI_URL',
    flag: 'ai-url',
    fallback: '',
    help: 'AI 智能体服务的基础地址；不设则由本地沙盒应答',
    parse: baseUrl,
  }),
  dataDir: row({
    name: 'LUMORA_DATA_DIR',
    flag: 'data-dir',
    fallback: './.lumora',
    help: '服务器的数据文件夹（沙盒账号、沙盒图片）',
    parse: textOrFallback,
  }),
  sandboxPhone: row({
    name: 'LUMORA_SANDBOX_PHONE',
    flag: 'sandbox-phone',
    fallback: '13800000000',
    help: '首次启动时创建的沙盒演示账号的手机号',
    parse(text, r) {
      const phone = text.trim();
      if (phone === '') throw new SettingError(`${r.name} 不能为空`);
      // The account routes take no longer ones, so a longer demo account could never log in.
      if ([...phone].length > maxPhoneLength)
        throw new SettingError(`${r.name} 最长 ${maxPhoneLength} 个字符`);
      return phone;
    },
  }),
  sandboxPassword: row({
    name: 'LUMORA_SANDBOX_PASSWORD',
    flag: 'sandbox-password',
    fallback: '12345678',
    help: '沙盒演示账号的密码（只在创建账号时使用）',
    parse(password, r) {
      if (password === '') throw new SettingError(`${r.name} 不能为空`);
      if ([...password].length > maxPasswordLength)
        throw new SettingError(`${r.name} 最长 ${maxPasswordLength} 个字符`);
      return password;
    },
  }),
  sandboxTokens: row({
    name: 'LUMORA_SANDBOX_TOKENS',
    flag: 'sandbox-tokens',
    fallback: '10',
    help: '沙盒演示账号创建时的点数',
    parse(text, r) {
      const digits = text.trim();
      if (!/^\d{1,9}$/.test(digits)) throw new SettingError(`${r.name} 应为非负整数，而不是 "${digits}"`);
      return Number(digits);
    },
  }),
  allowedOrigins: row({
    name: 'LUMORA_ALLOWED_ORIGINS',
    flag: 'allowed-origins',
    fallback: '',
    help: '另外允许访问本服务器的网页来源，逗号分隔（开发服务器用）',
    parse(text, r) {
      const origins = commaList(text);
      for (const origin of origins) {
        try {
          if (new URL(origin).origin !== origin) throw new Error();
        } catch {
          throw new SettingError(`${r.name} 中的 "${origin}" 不是网页来源（应像 http://localhost:5173）`);
        }
      }
      return origins;
    },
  }),
  allowedHosts: row({
    name: 'LUMORA_ALLOWED_HOSTS',
    flag: 'allowed-hosts',
    fallback: '',
    help: '另外接受的主机名，逗号分隔（例如局域网名称）；本机名称和本机地址总是接受的',
    parse(text, r) {
      const hosts = commaList(text);
      for (const name of hosts) {
        if (!/^[A-Za-z0-9.-]+$/.test(name) && !/^\[?[0-9A-Fa-f:.]+\]?$/.test(name))
          throw new SettingError(
            `${r.name} 中的 "${name}" 不是主机名（应像 lumora.lan，不带端口和 http://）`,
          );
      }
      return hosts;
    },
  }),
  /** Certificate and key files (PEM) for https; both or neither. */
  tlsCert: row({
    name: 'LUMORA_TLS_CERT',
    flag: 'tls-cert',
    fallback: '',
    help: 'https 的证书文件（PEM）；与 LUMORA_TLS_KEY 一起设置后服务器使用 https 和 wss',
    parse: textOrNull,
  }),
  tlsKey: row({
    name: 'LUMORA_TLS_KEY',
    flag: 'tls-key',
    fallback: '',
    help: 'https 证书的私钥文件（PEM）',
    parse: textOrNull,
    check(key, all) {
      if ((all.tlsCert === null) !== (key === null))
        throw new SettingError(
          `${settingRows.tlsCert.name} 和 ${settingRows.tlsKey.name} 要一起设置（证书和它的私钥）`,
        );
    },
  }),
};

type SettingKey = keyof typeof settingRows;

/** The settings of the server, read from the environment (or from --name=value on the command line). */
export type Settings = { [K in SettingKey]: ReturnType<(typeof settingRows)[K]['parse']> } & {
  /** Whether the demo password is the built-in one (then it may be shown; a chosen one never is). */
  sandboxPasswordIsDefault: boolean;
};

const rows = (): [SettingKey, SettingRow<unknown>][] =>
  Object.entries(settingRows) as [SettingKey, SettingRow<unknown>][];

export function helpText(): string {
  const lines = ['用法: npm start [-- --name=value ...]', '', '设置（环境变量，或同名的命令行选项）:', ''];
  for (const [, s] of rows()) {
    lines.push(
      `  ${s.name}  (--${s.flag})`,
      `      ${s.help}`,
      `      默认: ${s.fallback === '' ? '（不设）' : s.fallback}`,
    );
  }
  lines.push('', '  --help  显示这段说明', '', '按 Ctrl-C 停止服务器。');
  return lines.join('\n');
}

/** Reads the settings; command-line options win over the environment. */
export function readSettings(env: Record<string, string | undefined>, argv: string[] = []): Settings {
  const given = new Map<SettingRow<unknown>, string>();
  for (const [, s] of rows()) {
    const value = env[s.name];
    if (value !== undefined) given.set(s, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    const info = m && rows().find(([, s]) => s.flag === m[1])?.[1];
    if (!m || !info) throw new SettingError(`不认识的命令行参数 "${argv[i]}"（--help 列出所有设置）`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new SettingError(`--${info.flag} 后面缺少值`);
    given.set(info, value);
  }
  const values: Record<string, unknown> = {};
  for (const [key, s] of rows()) values[key] = s.parse(given.get(s) ?? s.fallback, s);
  const settings = {
    ...values,
    sandboxPasswordIsDefault: values.sandboxPassword === settingRows.sandboxPassword.fallback,
  } as Settings;
  for (const [key, s] of rows()) s.check?.(settings[key], settings);
  return settings;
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
