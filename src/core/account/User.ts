import { rx, type Rx } from '../reactive';
import type { DocumentsFolder } from './DocumentsFolder';
import type { HttpFetch } from './HttpFetch';
import type { SecureStore } from './SecureStore';
import { joinUrl, type ServiceSettings } from './ServiceSettings';
import type { Timeouts } from './Timeouts';
import { withDeadline } from './deadline';
import { decodeJsonReply } from './decodeJsonReply';
import { isJsonObject, read, write } from './profileFile';

/** What the account record talks to. */
export interface AccountDeps {
  folder: DocumentsFolder;
  secureStore: SecureStore;
  fetch: HttpFetch;
  timeouts: Timeouts;
  settings: Pick<ServiceSettings, 'accountBase'>;
}

/** Name of the password in the secure store. */
export const passwordKey = 'admin_password';

/** A request to the account server that has had no reply for this long is given up. */
export const accountRequestTimeoutMs = 15_000;

export const loginPath = '/api/login.php';
export const useOneTokenPath = '/api/use_one_token.php';

/** 0 = not logged in, 1 = logging in, 2 = logged in. */
export type LoginState = 0 | 1 | 2;

type Kind = 'int' | 'string';

/** The values a login reply brings, in the order they are taken. */
const loginReplyFields = [
  ['id', 'int'],
  ['agency_name', 'string'],
  ['tokens', 'int'],
  ['regist_timestamp', 'string'],
  ['last_login_timestamp', 'string'],
  ['admin_nickname', 'string'],
  ['admin_address', 'string'],
  ['vip', 'int'],
  ['bearer', 'string'],
  ['use_tokens', 'int'],
] as const satisfies readonly (readonly [keyof User, Kind])[];

const tokenReplyFields = [
  ['bearer', 'string'],
  ['tokens', 'int'],
  ['use_tokens', 'int'],
] as const satisfies readonly (readonly [keyof User, Kind])[];

/** The keys of the profile file, in the order they are written. */
export const profileKeys = [
  'id',
  'agency_name',
  'tokens',
  'regist_timestamp',
  'last_login_timestamp',
  'admin_nickname',
  'admin_phonenumber',
  'admin_address',
  'vip',
  'use_tokens',
  'using_tokens',
] as const;

function hasKind(value: unknown, kind: Kind): boolean {
  return kind === 'int' ? Number.isInteger(value) : typeof value === 'string';
}

/** The account record: credentials, what the server says about the account, the local credit. */
export class User {
  readonly id: Rx<number> = rx(0);
  readonly agency_name: Rx<string> = rx('');
  readonly tokens: Rx<number> = rx(0);
  readonly regist_timestamp: Rx<string> = rx('');
  readonly last_login_timestamp: Rx<string> = rx('');
  readonly admin_nickname: Rx<string> = rx('');
  readonly admin_phonenumber: Rx<string> = rx('');
  readonly admin_password: Rx<string> = rx('');
  readonly admin_address: Rx<string> = rx('');
  readonly vip: Rx<number> = rx(0);
  readonly bearer: Rx<string> = rx('');
  readonly use_tokens: Rx<number> = rx(0);
  /** Tokens spent on the server and not yet used up by a drawing. */
  readonly using_tokens: Rx<number> = rx(0);
  readonly loginState: Rx<LoginState> = rx<LoginState>(0);

  constructor(private readonly deps: AccountDeps) {}

  /** `tokens` + `using_tokens`. */
  get balance(): number {
    return this.tokens.value + this.using_tokens.value;
  }

  /** Restores the stored credentials and logs in again with them. */
  async init(): Promise<void> {
    const file = await read(this.deps.folder);
    if (Object.keys(file).length === 0) return;

    const usingTokens = file['using_tokens'] ?? 0;
    if (!Number.isInteger(usingTokens)) throw new TypeError('配置文件中的 using_tokens 不是整数');
    const phone = file['admin_phonenumber'] ?? '';
    if (typeof phone !== 'string') throw new TypeError('配置文件中的 admin_phonenumber 不是文本');
    let password = await this.deps.secureStore.read(passwordKey);
    if (password === null) {
      // An older profile file kept the password itself; it is read once and dropped on the next write.
      const legacy = file['admin_password'] ?? '';
      if (typeof legacy !== 'string') throw new TypeError('配置文件中的 admin_password 不是文本');
      password = legacy;
    }

    this.using_tokens.value = usingTokens as number;
    this.admin_phonenumber.value = phone;
    this.admin_password.value = password;
    await this.login();
  }

  /** Logs in with the phone number and password of the record. */
  async login(): Promise<void> {
    if (this.admin_phonenumber.value === '' || this.admin_password.value === '') {
      this.loginState.value = 0;
      return;
    }
    this.loginState.value = 1;
    try {
      const reply = await this.post(loginPath);
      if (reply.status !== 200) throw new Error(`登录被拒绝（状态 ${reply.status}）`);
      const user = userOf(decodeJsonReply(reply.body, reply.contentType));
      if (!this._validateUserData(user)) throw new Error('登录回复缺少账户信息');
      this.take(user, loginReplyFields);
      await this.cache();
      this.loginState.value = 2;
    } catch {
      this.loginState.value = 0;
    }
  }

  /** Spends one token on the server; true when the server took it. */
  async useOneToken(): Promise<boolean> {
    const reply = await this.post(useOneTokenPath);
    if (reply.status !== 200) return false;
    const user = userOf(decodeJsonReply(reply.body, reply.contentType));
    this.take(user, tokenReplyFields);
    this.using_tokens.value += 1;
    await this.cache();
    return true;
  }

  /** Writes the profile file from the record and the password to the secure store. */
  async cache(): Promise<void> {
    const map: Record<string, unknown> = {};
    for (const key of profileKeys) map[key] = this[key].value;
    await write(this.deps.folder, map);
    await this.deps.secureStore.write(passwordKey, this.admin_password.value);
  }

  /** The reply's "user" object holds the keys that make it an account. */
  _validateUserData(map: Record<string, unknown>): boolean {
    return 'id' in map && 'agency_name' in map && 'bearer' in map;
  }

  /** Copies the listed values after checking all of them, so a bad reply changes nothing. */
  private take(user: Record<string, unknown>, fields: readonly (readonly [keyof User, Kind])[]): void {
    for (const [key, kind] of fields) {
      if (!hasKind(user[key], kind)) throw new TypeError(`回复中的 ${key} 缺失或类型不对`);
    }
    for (const [key] of fields) (this[key] as Rx<unknown>).value = user[key];
  }

  private async post(
    apiPath: string,
  ): Promise<{ status: number; contentType: string | null; body: Uint8Array }> {
    const url = joinUrl(this.deps.settings.accountBase, apiPath);
    const body = JSON.stringify({
      admin_phonenumber: this.admin_phonenumber.value,
      admin_password: this.admin_password.value,
    });
    return withDeadline(
      this.deps.timeouts,
      accountRequestTimeoutMs,
      '账户服务器15秒内没有回复',
      async (signal) => {
        const response = await this.deps.fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: new TextEncoder().encode(body),
          signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
      },
    );
  }
}

function userOf(reply: unknown): Record<string, unknown> {
  const user = isJsonObject(reply) ? reply['user'] : undefined;
  if (!isJsonObject(user)) throw new TypeError('回复中没有 user 对象');
  return user;
}
