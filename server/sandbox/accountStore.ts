import {
  createHash,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { AccountSaveError } from '../errors';
import { leftoversOf, removeLeftovers, writeFileDurably } from './durableFile';
import { LoginLimit } from './loginLimit';

/** scrypt with its cost settings, as stored beside each hash so they can change later. */
interface PasswordHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
}

/** One account as the sandbox keeps it; the password only as a hash, access credentials only as digests. */
interface StoredAccount {
  id: number;
  admin_phonenumber: string;
  password: PasswordHash;
  agency_name: string;
  tokens: number;
  use_tokens: number;
  regist_timestamp: string;
  last_login_timestamp: string;
  admin_nickname: string;
  admin_address: string;
  vip: number;
  /** sha-256 digests of the access credentials handed out, newest last. */
  bearers: string[];
}

interface AccountFile {
  accounts: StoredAccount[];
}

/** The "user" object of a login or token reply. */
export interface UserReply {
  id: number;
  agency_name: string;
  tokens: number;
  regist_timestamp: string;
  last_login_timestamp: string;
  admin_nickname: string;
  admin_phonenumber: string;
  admin_address: string;
  vip: number;
  bearer: string;
  use_tokens: number;
}

export interface DemoAccount {
  phone: string;
  password: string;
  tokens: number;
}

/** A refused attempt: wrong credentials, or too many wrong passwords lately (retry after so many seconds). */
/**
 * A refused attempt: wrong credentials, or too many wrong passwords lately (retry after so many
 * seconds; `full` when it is the table of numbers that is full, not this number that is locked).
 */
export type Refusal =
  | { ok: false; reason: 'credentials' }
  | { ok: false; reason: 'limited'; retryAfterSeconds: number; full: boolean };

export type LoginResult = { ok: true; user: UserReply } | Refusal;

export type SpendResult = { ok: true; user: UserReply } | Refusal | { ok: false; reason: 'balance' };

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
/** Credentials kept per account; logging in on another device does not log out the first one. */
const maxBearers = 20;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, cost);
  return { salt: salt.toString('base64'), hash: hash.toString('base64'), ...cost };
}

async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await scrypt(password, Buffer.from(stored.salt, 'base64'), {
    N: stored.N,
    r: stored.r,
    p: stored.p,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The copy in `draft` of an account found in the accounts as they were. */
function sameAccount(draft: AccountFile, account: StoredAccount): StoredAccount {
  const found = draft.accounts.find((a) => a.id === account.id);
  if (!found) throw new Error(`account ${account.id} is gone`);
  return found;
}

const digest = (bearer: string): string => createHash('sha256').update(bearer).digest('hex');

/** Local time as "2026-01-02 03:04:05", the way the account server writes its timestamps. */
export function timestampText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** Writes the account file whole, so that a crash leaves the old or the new content. */
export type AccountWriter = (file: string, text: string) => Promise<void>;

const durableWriter: AccountWriter = async (file, text) => {
  await mkdir(dirname(file), { recursive: true });
  await writeFileDurably(file, text, 0o600);
};

/**
 * The sandbox's accounts, kept in a JSON file under the data folder. Every change is made on a
 * copy, written through at once (to a temporary file, flushed, then renamed over the old one), and
 * taken over only once the file holds it, one change after another: a write that fails (a full
 * disk) leaves the accounts as they were. What a killed write left behind is removed at the next
 * start.
 */
export class AccountStore {
  private writing: Promise<unknown> = Promise.resolve();
  /** A hash to compare against when the phone number is unknown, so both cases take as long. */
  private decoy: PasswordHash | null = null;
  private readonly limit: LoginLimit;

  private constructor(
    private readonly file: string,
    private data: AccountFile,
    private readonly now: () => Date,
    private readonly write: AccountWriter,
  ) {
    this.limit = new LoginLimit(now);
  }

  /** Opens the file, creating it with the demo account on first start. */
  static async open(
    file: string,
    demo: DemoAccount,
    now: () => Date = () => new Date(),
    write: AccountWriter = durableWriter,
  ): Promise<{ store: AccountStore; created: boolean }> {
    await removeLeftovers(...leftoversOf(file));
    let data: AccountFile | null = null;
    try {
      data = JSON.parse(await readFile(file, 'utf8')) as AccountFile;
      if (!data || !Array.isArray(data.accounts)) throw new Error(`${file} holds no account list`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        // Never start over on top of a file we cannot read: the accounts in it would be lost.
        const why = error instanceof Error ? error.message : String(error);
        throw new Error(`沙盒账号文件 ${file} 无法读取（${why}）；请修好它，或删除它以重新创建演示账号`);
      }
      data = null;
    }
    const created = data === null || !data.accounts.some((a) => a.admin_phonenumber === demo.phone);
    const store = new AccountStore(file, data ?? { accounts: [] }, now, write);
    if (created) {
      const stamp = timestampText(now());
      const password = await hashPassword(demo.password);
      await store.change(false, (draft) => {
        draft.accounts.push({
          id: draft.accounts.reduce((max, a) => Math.max(max, a.id), 0) + 1,
          admin_phonenumber: demo.phone,
          password,
          agency_name: '本地沙盒',
          tokens: demo.tokens,
          use_tokens: 0,
          regist_timestamp: stamp,
          last_login_timestamp: stamp,
          admin_nickname: '体验用户',
          admin_address: '本机',
          vip: 0,
          bearers: [],
        });
      });
    }
    return { store, created };
  }

  /** Whether the demo account still has the password of the settings (it is only set when created). */
  async demoPasswordMatches(demo: DemoAccount): Promise<boolean> {
    const account = this.data.accounts.find((a) => a.admin_phonenumber === demo.phone);
    return account !== undefined && passwordMatches(demo.password, account.password);
  }

  /** The account of matching credentials, or why not; guessing is limited per phone number. */
  private async check(phone: string, password: string): Promise<StoredAccount | Refusal> {
    const wait = await this.limit.begin(phone);
    if (wait) return { ok: false, reason: 'limited', ...wait };
    let outcome: 'right' | 'wrong' | 'unjudged' = 'unjudged';
    try {
      const account = this.data.accounts.find((a) => a.admin_phonenumber === phone);
      if (!account) {
        this.decoy ??= await hashPassword('');
        await passwordMatches(password, this.decoy);
        outcome = 'wrong';
        return { ok: false, reason: 'credentials' };
      }
      outcome = (await passwordMatches(password, account.password)) ? 'right' : 'wrong';
      return outcome === 'right' ? account : { ok: false, reason: 'credentials' };
    } finally {
      this.limit.finish(phone, outcome);
    }
  }

  private issueBearer(account: StoredAccount): string {
    const bearer = `sbx_${randomBytes(24).toString('base64url')}`;
    account.bearers.push(digest(bearer));
    if (account.bearers.length > maxBearers) account.bearers.splice(0, account.bearers.length - maxBearers);
    return bearer;
  }

  private reply(account: StoredAccount, bearer: string, lastLogin: string): UserReply {
    return {
      id: account.id,
      agency_name: account.agency_name,
      tokens: account.tokens,
      regist_timestamp: account.regist_timestamp,
      last_login_timestamp: lastLogin,
      admin_nickname: account.admin_nickname,
      admin_phonenumber: account.admin_phonenumber,
      admin_address: account.admin_address,
      vip: account.vip,
      bearer,
      use_tokens: account.use_tokens,
    };
  }

  /** Logs in: the account's values with a fresh access credential. */
  async login(phone: string, password: string): Promise<LoginResult> {
    const checked = await this.check(phone, password);
    if ('ok' in checked) return checked;
    return this.change(false, (draft) => {
      const account = sameAccount(draft, checked);
      const previous = account.last_login_timestamp;
      account.last_login_timestamp = timestampText(this.now());
      return { ok: true, user: this.reply(account, this.issueBearer(account), previous) };
    });
  }

  /** Spends one token: `tokens` goes down by one and `use_tokens` up by one. */
  async spendToken(phone: string, password: string): Promise<SpendResult> {
    const checked = await this.check(phone, password);
    if ('ok' in checked) return checked;
    // Each spend sees the balance the one before it saved, also when several run at once.
    return this.change(true, (draft): SpendResult => {
      const account = sameAccount(draft, checked);
      if (account.tokens < 1) return { ok: false, reason: 'balance' };
      account.tokens -= 1;
      account.use_tokens += 1;
      return { ok: true, user: this.reply(account, this.issueBearer(account), account.last_login_timestamp) };
    });
  }

  /** Whether an access credential was handed out by this sandbox. */
  bearerValid(bearer: string): boolean {
    if (bearer === '') return false;
    const wanted = Buffer.from(digest(bearer), 'hex');
    let found = false;
    for (const account of this.data.accounts) {
      for (const held of account.bearers) {
        if (timingSafeEqual(Buffer.from(held, 'hex'), wanted)) found = true;
      }
    }
    return found;
  }

  /**
   * Makes one change on a copy of the accounts, after every change before it, and takes the copy
   * over once it is saved. A change that returns a refusal writes nothing. A failed save rejects
   * with an AccountSaveError, and the accounts stay as they were.
   */
  private change<T>(spend: boolean, make: (draft: AccountFile) => T): Promise<T> {
    const run = async (): Promise<T> => {
      const draft = structuredClone(this.data);
      const result = make(draft);
      if (typeof result === 'object' && result !== null && 'ok' in result && result.ok === false)
        return result;
      try {
        await this.write(this.file, `${JSON.stringify(draft, null, 2)}\n`);
      } catch (error) {
        throw new AccountSaveError(error, spend);
      }
      this.data = draft;
      return result;
    };
    const next = this.writing.then(run, run);
    this.writing = next.catch(() => {});
    return next;
  }
}
