import { rx, type Rx } from '../reactive';
import type { DocumentsFolder } from './DocumentsFolder';
import type { HttpFetch } from './HttpFetch';
import type { SecureStore } from './SecureStore';
import { joinUrl, type ServiceSettings } from './ServiceSettings';
import type { Timeouts } from './Timeouts';
import { IdleWatch, TimeoutError, withDeadline } from './deadline';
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

/** A login that has had no reply for this long is given up. */
export const accountRequestTimeoutMs = 15_000;
/**
 * A token spend is never given up while its connection is alive: the server may have spent the
 * token already. Only a connection silent for this long counts as dead.
 */
export const spendSilenceMs = 120_000;

/**
 * How a login ended: "refused" when the server turned the credentials down, "failed" when no
 * answer came or the server could not give one.
 */
export type LoginOutcome = 'done' | 'refused' | 'throttled' | 'failed';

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
  /** Token spends sent and not yet answered. */
  readonly spendsWaiting: Rx<number> = rx(0);
  /**
   * A spend ended without a reply, so the server may have spent the token without our knowing:
   * the balance shown is uncertain until the next login brings the server's values.
   */
  readonly balanceUncertain: Rx<boolean> = rx(false);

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

  /**
   * Logs in with the phone number and password of the record. Ends at state 2 or 0, never
   * throws; says how it ended ("throttled": the server wants no more tries for a while).
   */
  async login(): Promise<LoginOutcome> {
    if (this.admin_phonenumber.value === '' || this.admin_password.value === '') {
      this.loginState.value = 0;
      return 'refused';
    }
    this.loginState.value = 1;
    let outcome: LoginOutcome = 'failed';
    try {
      const reply = await this.post(loginPath);
      // The server turning the credentials down (4xx) is told apart from a server that failed (5xx).
      if (reply.status === 429) outcome = 'throttled';
      else if (reply.status >= 400 && reply.status < 500) outcome = 'refused';
      if (reply.status !== 200) throw new Error(`登录被拒绝（状态 ${reply.status}）`);
      const user = userOf(decodeJsonReply(reply.body, reply.contentType));
      if (!this._validateUserData(user)) throw new Error('登录回复缺少账户信息');
      this.take(user, loginReplyFields);
      this.balanceUncertain.value = false;
      await this.cache();
      this.loginState.value = 2;
      return 'done';
    } catch {
      this.loginState.value = 0;
      return outcome;
    }
  }

  /**
   * Spends one token on the server; true when the server took it. Waits as long as the
   * connection lives; a spend that ends without a reply leaves the balance uncertain.
   */
  async useOneToken(): Promise<boolean> {
    let reply: Awaited<ReturnType<User['post']>>;
    this.spendsWaiting.value += 1;
    try {
      reply = await this.post(useOneTokenPath);
    } catch (e) {
      this.balanceUncertain.value = true;
      throw e;
    } finally {
      this.spendsWaiting.value -= 1;
    }
    if (reply.status !== 200) return false;
    try {
      this.take(userOf(decodeJsonReply(reply.body, reply.contentType)), tokenReplyFields);
    } catch (e) {
      // The server took the token but its reply cannot be read.
      this.balanceUncertain.value = true;
      throw e;
    }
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
    const send = async (signal: AbortSignal, heard: () => void) => {
      const response = await this.deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: new TextEncoder().encode(body),
        signal,
      });
      heard();
      const bytes = await readAll(response, heard);
      return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
    };
    if (apiPath !== useOneTokenPath) {
      return withDeadline(this.deps.timeouts, accountRequestTimeoutMs, '账户服务器15秒内没有回复', (signal) =>
        send(signal, () => undefined),
      );
    }
    const controller = new AbortController();
    let silent = false;
    const watch = new IdleWatch(this.deps.timeouts, spendSilenceMs, () => {
      silent = true;
      controller.abort();
    });
    try {
      return await send(controller.signal, () => watch.touch());
    } catch (e) {
      throw silent ? new TimeoutError('账户服务器的连接120秒没有动静') : e;
    } finally {
      watch.stop();
    }
  }
}

/** The whole body of a reply; `heard` is called for every piece that arrives. */
async function readAll(response: Response, heard: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    pieces.push(value);
    size += value.length;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

function userOf(reply: unknown): Record<string, unknown> {
  const user = isJsonObject(reply) ? reply['user'] : undefined;
  if (!isJsonObject(user)) throw new TypeError('回复中没有 user 对象');
  return user;
}
