/*
 * Runs the account record against a local HTTP server, a temporary documents folder and a
 * file-backed password store, with request timeouts moved by hand. A test sets the server's
 * handler, starts `login`, `useOneToken` or `init`, then compares the observable values, the
 * profile file, the stored password and the requests received. The server lives for the whole run
 * and keeps its last handler, so a test that sends anything first sets the reply it needs. Folder,
 * store and clock are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { User, passwordKey } from './User';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import { FileSecureStore } from '../../platform/node/FileSecureStore';
import { ManualTimeouts } from '../../../test/support/ManualTimeouts';
import { LocalHttpServer, sendJson } from '../../../test/support/LocalHttpServer';
import { hostFetch } from '../../platform/hostFetch';

const phone = '13800138000';
const password = 'pw123456';
const bearer = 'pat_secret_bearer';

/**
 * Holds more than a login reply needs. The phone number, password, `using_tokens` and `extra` are
 * not among the fields `login` takes, and their values differ from the local ones, so copying one
 * by mistake would show.
 */
const serverUser = {
  id: 42,
  agency_name: '星河',
  tokens: 5,
  regist_timestamp: '2025-01-02 03:04:05',
  last_login_timestamp: '2026-12-01 08:00:00',
  admin_nickname: '小月',
  admin_phonenumber: 'ignored',
  admin_password: 'ignored',
  admin_address: '杭州',
  vip: 1,
  bearer,
  use_tokens: 7,
  using_tokens: 99,
  extra: 'ignored',
};

let server: LocalHttpServer;
let folder: TempDocumentsFolder;
let store: FileSecureStore;
let timeouts: ManualTimeouts;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the shared log in place, because tests read `requests[0]` or expect no requests at
  // all.
  server.requests.length = 0;
  folder = await TempDocumentsFolder.create();
  // The store gets a new directory of its own, so `init` finds no password left by an earlier
  // test.
  store = await FileSecureStore.create(join(await mkdtemp(join(tmpdir(), 'lumora-secure-')), 'secure.json'));
  timeouts = new ManualTimeouts();
});
afterEach(() => folder.destroy());

/**
 * Each call gives a blank record over the same folder and store, so a second record can stand for
 * the next start of the program.
 */
function newUser(): User {
  // The base ends in a slash and the API paths begin with one; the URLs expected below have a
  // single slash at that joint.
  return new User({
    folder,
    secureStore: store,
    fetch: hostFetch,
    timeouts,
    settings: { accountBase: `${server.url}/account/` },
  });
}

function loggedOutUser(): User {
  const user = newUser();
  user.admin_phonenumber.value = phone;
  user.admin_password.value = password;
  return user;
}

/**
 * A function rather than a constant, because `folder` is assigned only in `beforeEach` and
 * replaced for each test.
 */
const profilePath = () => join(folder.root, 'user.json');
const profileText = () => readFile(profilePath(), 'utf8');

describe('login', () => {
  it('takes the reply into the record, writes the profile file in key order and keeps secrets out', async () => {
    server.handler = (_req, res) => sendJson(res, 200, { user: serverUser });
    const user = loggedOutUser();
    // Differs from the server's 99, so the checks below show that the local credit survives a
    // login.
    user.using_tokens.value = 2;
    await user.login();

    expect(user.loginState.value).toBe(2);
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/account/api/login.php');
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.body.toString('utf8')).toBe(`{"admin_phonenumber":"${phone}","admin_password":"${password}"}`);

    expect(user.id.value).toBe(42);
    expect(user.admin_nickname.value).toBe('小月');
    expect(user.bearer.value).toBe(bearer);
    // The reply carried "ignored" for both credentials; the record must keep the ones it logged in
    // with.
    expect(user.admin_phonenumber.value).toBe(phone);
    expect(user.admin_password.value).toBe(password);
    expect(user.using_tokens.value).toBe(2);
    // 5 tokens from the reply plus the 2 held locally; the server's `use_tokens`, also 7, plays no
    // part.
    expect(user.balance).toBe(7);

    // Compared as text, since a parsed object would hide the key order. `cache` follows
    // `profileKeys`, which lists neither the password nor the bearer.
    expect(await profileText()).toBe(
      '{"id":42,"agency_name":"星河","tokens":5,"regist_timestamp":"2025-01-02 03:04:05",' +
        '"last_login_timestamp":"2026-12-01 08:00:00","admin_nickname":"小月",' +
        `"admin_phonenumber":"${phone}","admin_address":"杭州","vip":1,"use_tokens":7,"using_tokens":2}`,
    );
    expect(await store.read(passwordKey)).toBe(password);
  });

  it('passes through state 1 while the request runs', async () => {
    server.handler = (_req, res) => sendJson(res, 200, { user: serverUser });
    const user = loggedOutUser();
    // Not awaited: `login` runs synchronously up to its first await, so state 1 is already set
    // when the promise comes back.
    const done = user.login();
    expect(user.loginState.value).toBe(1);
    await done;
    expect(user.loginState.value).toBe(2);
  });

  it('decodes the reply by the charset its content type names', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=gbk' });
      res.end(gbkBody());
    };
    const user = loggedOutUser();
    await user.login();
    expect(user.loginState.value).toBe(2);
    expect(user.admin_nickname.value).toBe('小月');
  });

  it.each([
    ['phone number only', phone, ''],
    ['password only', '', password],
  ])('with the %s sends nothing and ends at 0', async (_label, p, pw) => {
    const user = newUser();
    user.admin_phonenumber.value = p;
    user.admin_password.value = pw;
    // Starts at 2 so that the 0 expected below must come from `login` and not from the initial
    // value.
    user.loginState.value = 2;
    await user.login();
    expect(user.loginState.value).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  // The replies fail at different steps: the status check, the JSON parsing, the search for
  // `user`, the three required keys, then the type of each field. Keys set to undefined vanish in
  // JSON. A missing nickname passes `_validateUserData` and is caught only by the type check in
  // `take`.
  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['a refusal', (res) => sendJson(res, 401, { user: serverUser })],
    ['a reply without "bearer"', (res) => sendJson(res, 200, { user: { ...serverUser, bearer: undefined } })],
    ['an id that is a text', (res) => sendJson(res, 200, { user: { ...serverUser, id: '42' } })],
    ['tokens that are not whole', (res) => sendJson(res, 200, { user: { ...serverUser, tokens: 1.5 } })],
    ['a bearer that is a number', (res) => sendJson(res, 200, { user: { ...serverUser, bearer: 7 } })],
    [
      'a missing nickname',
      (res) => sendJson(res, 200, { user: { ...serverUser, admin_nickname: undefined } }),
    ],
    ['no "user" object', (res) => sendJson(res, 200, { user: [serverUser] })],
    ['a body that is not JSON', (res) => res.end('<html>busy</html>')],
  ])('after %s ends at 0 and changes neither record nor file', async (_label, reply) => {
    server.handler = (_req, res) => reply(res);
    const user = loggedOutUser();
    await user.login();
    expect(user.loginState.value).toBe(0);
    expect(user.id.value).toBe(0);
    expect(user.bearer.value).toBe('');
    // `id` and `tokens` come before `admin_nickname` in the field list, so in the missing nickname
    // case they would already be changed if `take` copied values while still checking.
    expect(user.tokens.value).toBe(0);
    expect(await folder.readBytes(`${folder.root}/user.json`)).toBeNull();
  });

  // 429 is also a 4xx status, so `login` has to test for it before the general "refused" range.
  // The outcome is set before the error is thrown, and the catch block returns it.
  it.each([
    [401, 'refused'],
    [403, 'refused'],
    [429, 'throttled'],
    [500, 'failed'],
    [502, 'failed'],
  ])('says how a refused login ended: %i is %s', async (status, outcome) => {
    server.handler = (_req, res) => sendJson(res, status, { error: 'x' });
    const user = loggedOutUser();
    expect(await user.login()).toBe(outcome);
    expect(user.loginState.value).toBe(0);
  });

  it('gives up a stalled request after 15 s and ends at 0', async () => {
    // Leaves the request open without a reply, so only the deadline can end it.
    server.handler = () => undefined;
    const user = loggedOutUser();
    const arrived = server.nextRequest();
    const done = user.login();
    await arrived;
    // The two steps add up to the login limit: 14,999 + 1 = 15,000 ms.
    timeouts.advance(14_999);
    expect(user.loginState.value).toBe(1);
    timeouts.advance(1);
    // Resolves even on a timeout, because `login` turns the error into an outcome.
    await done;
    expect(user.loginState.value).toBe(0);
  });
});

/**
 * Builds the body by hand because `Buffer.from` encodes text as UTF-8. The other Chinese fields
 * are replaced by ASCII, which has the same bytes in both charsets.
 */
function gbkBody(): Buffer {
  // "小月" in GBK is D0 A1 D4 C2; the rest of the reply is ASCII.
  const json = JSON.stringify({
    user: { ...serverUser, admin_nickname: '@@', agency_name: 'a', admin_address: 'b' },
  });
  // The marker occurs once, so the split gives exactly two parts, with the nickname's quotes left
  // at their inner ends.
  const [head, tail] = json.split('@@');
  return Buffer.concat([Buffer.from(head), Buffer.from([0xd0, 0xa1, 0xd4, 0xc2]), Buffer.from(tail)]);
}

describe('useOneToken', () => {
  it('takes bearer, tokens and use_tokens and raises using_tokens by exactly 1', async () => {
    // The server's 50 must be passed over: the local count goes from 3 to 4. A balance of 0 is a
    // valid whole number and must be taken too.
    server.handler = (_req, res) =>
      sendJson(res, 200, { user: { ...serverUser, tokens: 0, use_tokens: 8, using_tokens: 50 } });
    const user = loggedOutUser();
    user.using_tokens.value = 3;
    expect(await user.useOneToken()).toBe(true);
    expect(server.requests[0].url).toBe('/account/api/use_one_token.php');
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      admin_phonenumber: phone,
      admin_password: password,
    });
    expect(user.tokens.value).toBe(0);
    expect(user.use_tokens.value).toBe(8);
    expect(user.bearer.value).toBe(bearer);
    expect(user.using_tokens.value).toBe(4);
    expect(JSON.parse(await profileText())).toMatchObject({ using_tokens: 4, use_tokens: 8 });
  });

  it('returns false on a refusal and changes nothing', async () => {
    // The refusal carries a complete user object, so only the status check keeps its values out of
    // the record.
    server.handler = (_req, res) => sendJson(res, 403, { user: serverUser });
    const user = loggedOutUser();
    expect(await user.useOneToken()).toBe(false);
    expect(user.using_tokens.value).toBe(0);
    expect(user.bearer.value).toBe('');
    expect(await folder.readBytes(`${folder.root}/user.json`)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a missing bearer', { user: { tokens: 1, use_tokens: 1 } }],
    ['tokens as text', { user: { bearer, tokens: '1', use_tokens: 1 } }],
    ['no user object', { ok: true }],
  ])('fails with %s, changes nothing and says no secret', async (_label, body) => {
    server.handler = (_req, res) => sendJson(res, 200, body);
    const user = loggedOutUser();
    // In the case of tokens as text the reply's bearer is valid and listed first, so this older
    // value survives only if every field is checked before any is copied.
    user.bearer.value = 'old_bearer';
    // Turns a rejection into a value; a spend that succeeded would give null and fail the `Error`
    // check.
    const error = await user.useOneToken().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toMatch(new RegExp(`${password}|${bearer}|old_bearer`));
    expect(user.using_tokens.value).toBe(0);
    expect(user.bearer.value).toBe('old_bearer');
    expect(await folder.readBytes(`${folder.root}/user.json`)).toBeNull();
  });

  it('keeps the body out of a decoding error', async () => {
    // The JSON is cut off after the bearer. A parser's own message may quote its input, so
    // `decodeJsonReply` throws one with fixed text instead.
    server.handler = (_req, res) => res.end(`{"user": {"bearer": "${bearer}"`);
    const error = await loggedOutUser()
      .useOneToken()
      .catch((e: unknown) => e);
    expect(String(error)).not.toContain(bearer);
  });

  it('waits for a late reply as long as the connection lives, and takes it', async () => {
    // Filled in when the request arrives, so the test chooses the moment of the reply.
    let answer = () => {};
    server.handler = (_req, res) => {
      answer = () => sendJson(res, 200, { user: { bearer: 'pat_late', tokens: 4, use_tokens: 8 } });
    };
    const user = loggedOutUser();
    const arrived = server.nextRequest();
    const done = user.useOneToken();
    await arrived;
    expect(user.spendsWaiting.value).toBe(1);
    // One millisecond short of the silence limit and far beyond the 15 s that would end a login:
    // `post` picks the rule by path.
    timeouts.advance(119_999);
    answer();
    expect(await done).toBe(true);
    expect([user.tokens.value, user.using_tokens.value, user.spendsWaiting.value]).toEqual([4, 1, 0]);
    expect(user.balanceUncertain.value).toBe(false);
  });

  it('ends a connection silent for 120 s; the balance stays uncertain until the next login', async () => {
    server.handler = () => undefined;
    const user = loggedOutUser();
    const arrived = server.nextRequest();
    const done = user.useOneToken();
    await arrived;
    // Reaches the silence limit: the watch aborts the request, and `post` replaces the abort error
    // with its own timeout message.
    timeouts.advance(120_000);
    await expect(done).rejects.toThrow('120秒');
    expect([user.using_tokens.value, user.spendsWaiting.value]).toEqual([0, 0]);
    expect(user.balanceUncertain.value).toBe(true);

    // A refused login brings no account values, so it must not clear the uncertainty; only a reply
    // that was taken does.
    server.handler = (_req, res) => sendJson(res, 401, {});
    expect(await user.login()).toBe('refused');
    expect(user.balanceUncertain.value).toBe(true);
    server.handler = (_req, res) => sendJson(res, 200, { user: serverUser });
    expect(await user.login()).toBe('done');
    expect([user.balanceUncertain.value, user.tokens.value, user.use_tokens.value]).toEqual([false, 5, 7]);
  });

  // The first case fails inside `post`, the second after a 200 reply while decoding. Separate
  // catch blocks handle them, and both must set the flag.
  it.each([
    ['a broken connection', (res: ServerResponse) => res.destroy()],
    ['an unreadable reply', (res: ServerResponse) => res.end('{"user": 1')],
  ])('after %s leaves the balance uncertain', async (_what, reply) => {
    server.handler = (_req, res) => reply(res);
    const user = loggedOutUser();
    await expect(user.useOneToken()).rejects.toThrow();
    expect(user.balanceUncertain.value).toBe(true);
  });

  // A refusal is still an answer, so nothing about the balance is in doubt.
  it('leaves the balance certain when the server refuses the spend', async () => {
    server.handler = (_req, res) => sendJson(res, 402, {});
    const user = loggedOutUser();
    expect(await user.useOneToken()).toBe(false);
    expect(user.balanceUncertain.value).toBe(false);
  });
});

describe('init', () => {
  // Runs after the outer `beforeEach`; `init` ends in a login, which needs a reply.
  beforeEach(() => {
    server.handler = (_req, res) => sendJson(res, 200, { user: serverUser });
  });

  it('logs in again from a profile file written by an earlier login', async () => {
    const first = loggedOutUser();
    first.using_tokens.value = 1;
    await first.login();

    const again = newUser();
    await again.init();
    expect(again.loginState.value).toBe(2);
    expect(again.using_tokens.value).toBe(1);
    // Index 1 is the second record's login; index 0 belongs to the first.
    expect(JSON.parse(server.requests[1].body.toString())).toEqual({
      admin_phonenumber: phone,
      admin_password: password,
    });
  });

  it('reads the password of an older file once and leaves it out of the next write', async () => {
    // The store is still empty, so `init` falls back to the file's password. With no
    // `using_tokens` key the count starts at 0.
    await writeFile(profilePath(), JSON.stringify({ admin_phonenumber: phone, admin_password: password }));
    const user = newUser();
    await user.init();
    expect(user.loginState.value).toBe(2);
    expect(user.using_tokens.value).toBe(0);
    expect(JSON.parse(server.requests[0].body.toString()).admin_password).toBe(password);
    const text = await profileText();
    expect(text).not.toContain('admin_password');
    expect(text).not.toContain(password);
    expect(text).not.toContain(bearer);
    expect(await store.read(passwordKey)).toBe(password);
  });

  it('prefers the secure store to a password left in the file', async () => {
    // A stored password is not null, so `init` never looks at the one in the file.
    await store.write(passwordKey, 'fromstore');
    await writeFile(profilePath(), JSON.stringify({ admin_phonenumber: phone, admin_password: password }));
    await newUser().init();
    expect(JSON.parse(server.requests[0].body.toString()).admin_password).toBe('fromstore');
  });

  // `read` gives an empty map for each of these, and `init` returns before it touches the record.
  it.each([
    ['no file', null],
    ['an empty object', '{}'],
    ['a file that is not JSON', '{"admin_phonenumber": '],
    ['a JSON array', '["13800138000"]'],
  ])('does not log in with %s', async (_label, content) => {
    if (content !== null) await writeFile(profilePath(), content);
    const user = newUser();
    await user.init();
    expect(user.loginState.value).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  // `init` checks the types before it assigns anything and converts nothing: the text "1" is not
  // accepted as a count.
  it.each([
    ['using_tokens is a text', { admin_phonenumber: phone, admin_password: password, using_tokens: '1' }],
    ['the phone number is a number', { admin_phonenumber: 13800138000, admin_password: password }],
    ['the password is a number', { admin_phonenumber: phone, admin_password: 12345678 }],
  ])('fails before logging in when %s', async (_label, file) => {
    await writeFile(profilePath(), JSON.stringify(file));
    const user = newUser();
    await expect(user.init()).rejects.toThrow(TypeError);
    expect(user.loginState.value).toBe(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('_validateUserData', () => {
  // Only the presence of the three keys counts, so null values pass here; `take` checks the types
  // later.
  it.each([
    [{ id: null, agency_name: null, bearer: null }, true],
    [{ id: 1, agency_name: '' }, false],
    [{ agency_name: '', bearer: '' }, false],
  ])('%j → %s', (map, expected) => {
    expect(newUser()._validateUserData(map)).toBe(expected);
  });
});
