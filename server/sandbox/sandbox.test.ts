import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../src/core/account/User';
import { hostTimeouts } from '../../src/platform/hostServices';
import { bots } from '../../src/core/ai/bots';
import {
  chatRequestBody,
  generateAiImage,
  generateAiText,
  type ChatDeps,
} from '../../src/core/ai/chatClient';
import { FileSecureStore } from '../../src/platform/node/FileSecureStore';
import { TempDocumentsFolder } from '../../src/platform/node/TempDocumentsFolder';
import type { AccountSaveError } from '../errors';
import { silentLog } from '../log';
import { AccountStore } from './accountStore';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';
import { serveWithLog, tempDir } from '../../test/support/serverTesting';

/**
 * The percentages add up to 98, not 100. `mandalaSvg` divides by their sum, so silver gets a
 * weight of 0.04 + 23/98, about 0.275, before the weights are scaled to the picture.
 */
const mandalaPrompt = '银色23%\n红色18%\n橙色12%\n金色14%\n绿色9%\n青色10%\n蓝色7%\n紫色5%\n';
/**
 * The scores use an ASCII colon and the two text lines a full-width one; the patterns in
 * `readDreamScores` accept both. The colour lines follow at the end, so the scene and motif must
 * each stop at their line break.
 */
const dreamPrompt = `专注度: 55%\n安全感: 62%\n心流指数: 58%\n松弛度: 53%\n愉悦度: 70%\n意境：湖光山色\n意蕴：云中仙鹤\n${mandalaPrompt}`;

let servers: RunningServer[] = [];
// Runs after failed tests too, so a broken expectation leaves no server listening. The list is
// emptied so that the next test does not close these servers again.
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

/**
 * Start servers through this helper rather than `serveWithLog`, or nothing closes them after the
 * test. `lines` gives the test the server's log output.
 */
async function serve(
  dataDir: string,
  options: ServerOptions = {},
): Promise<{ server: RunningServer; lines: string[] }> {
  const served = await serveWithLog(dataDir, options);
  servers.push(served.server);
  return served;
}

/**
 * Builds a client that has its credentials but has not logged in; the test calls `login` itself
 * when it needs a bearer. Each call gets a new folder and secrets file, so two users share nothing
 * except the server. The defaults match the account a fresh sandbox starts with.
 */
async function user(server: RunningServer, phone = '13800000000', password = '12345678'): Promise<User> {
  const folder = await TempDocumentsFolder.create();
  const u = new User({
    folder,
    secureStore: await FileSecureStore.create(join(folder.root, 'secrets.json')),
    fetch: (url, init) => fetch(url, init),
    timeouts: hostTimeouts,
    settings: { accountBase: `${server.url}/account` },
  });
  u.admin_phonenumber.value = phone;
  u.admin_password.value = password;
  return u;
}

function chat(server: RunningServer): ChatDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    timeouts: hostTimeouts,
    clock: { now: () => Date.now() },
    settings: { aiBase: `${server.url}/ai` },
  };
}

describe('sandbox account service', () => {
  it('logs the real account record in and spends tokens, keeping them across restarts', async () => {
    const dataDir = await tempDir();
    const { server, lines } = await serve(dataDir);
    const u = await user(server);
    await u.login();
    expect(u.loginState.value).toBe(2);
    expect([u.id.value, u.tokens.value, u.use_tokens.value, u.admin_nickname.value]).toEqual([
      1,
      10,
      0,
      '体验用户',
    ]);
    expect(u.bearer.value).toMatch(/^sbx_/);
    expect(u.regist_timestamp.value).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // One spend moves one token from the balance to the used count: 10 and 0 become 9 and 1.
    expect(await u.useOneToken()).toBe(true);
    expect([u.tokens.value, u.use_tokens.value, u.using_tokens.value]).toEqual([9, 1, 1]);

    // Read after a login and a spend, when a bearer has been issued, so the file has had the
    // chance to contain it. Neither the password nor the bearer may stand there in plain text; the
    // password is kept as an object with scrypt's cost parameters N, r and p.
    const file = await readFile(join(dataDir, 'sandbox-accounts.json'), 'utf8');
    expect(file).not.toContain('12345678');
    expect(file).not.toContain(u.bearer.value);
    expect(JSON.parse(file).accounts[0].password).toMatchObject({ N: 16384, r: 8, p: 1 });
    expect(lines.join('\n')).not.toContain(u.bearer.value);

    // The first server must let go of the data folder before the second opens it. `afterEach`
    // closes it a second time, so `close` has to tolerate being called twice.
    await server.close();
    const again = await serve(dataDir);
    const v = await user(again.server);
    await v.login();
    expect([v.loginState.value, v.tokens.value, v.use_tokens.value]).toEqual([2, 9, 1]);
  });

  it('refuses a wrong password or an unknown phone number and an empty balance', async () => {
    // A starting balance of one lets a single spend reach the empty case.
    const { server } = await serve(await tempDir(), { sandboxAccount: { tokens: 1 } });
    for (const [phone, password] of [
      ['13800000000', '12345679'],
      ['13800000009', '12345678'],
    ]) {
      const wrong = await user(server, phone, password);
      await wrong.login();
      expect(wrong.loginState.value).toBe(0);
      expect(await wrong.useOneToken()).toBe(false);
    }
    const u = await user(server);
    // No login comes first: a spend is accepted on the phone number and password alone.
    expect(await u.useOneToken()).toBe(true);
    expect(u.tokens.value).toBe(0);
    expect(await u.useOneToken()).toBe(false);
    // The client reduces a refusal to `false`, so a raw request is needed to see that an empty
    // balance is answered with 402.
    const raw = await fetch(`${server.url}/account/api/use_one_token.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ admin_phonenumber: '13800000000', admin_password: '12345678' }),
    });
    expect(raw.status).toBe(402);
    // The phone number is a number instead of a string and the password is absent, so this is a
    // malformed request (400) and not a failed login (401).
    const bad = await fetch(`${server.url}/account/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"admin_phonenumber":1}',
    });
    expect(bad.status).toBe(400);
  });
});

/** Posts to an account route as a program would, or with the given headers. */
async function account(
  server: RunningServer,
  path: 'login' | 'use_one_token',
  password: string,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
  phone = '13800000000',
): Promise<{ status: number; retryAfter: string | null; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/account/api/${path}.php`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ admin_phonenumber: phone, admin_password: password }),
  });
  // Parses the body whatever the status, so refusals must be JSON as well or the helper itself
  // rejects. `retryAfter` is null when the reply has no such header.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

describe('sandbox account safeguards', () => {
  // Ten attempts are twice the five places `LoginLimit` gives a number. The later ones wait inside
  // `begin` until a `finish` wakes them, and since right passwords leave no failures behind, they
  // then get a place.
  it('answers each of many parallel spends and logins with the right password, never 429', async () => {
    const { server } = await serve(await tempDir());
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => account(server, 'use_one_token', '12345678')),
    );
    expect(replies.map((r) => r.status)).toEqual(new Array(10).fill(200));
    // Each reply reports the balance after its own spend.
    const users = replies.map((r) => r.body.user as { tokens: number; use_tokens: number });
    // Replies may arrive in any order, hence the numeric sort. Each balance from 0 to 9 must
    // appear exactly once; two spends working from the same old balance would repeat a value and
    // leave another out.
    expect(users.map((u) => u.tokens).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(users.map((u) => u.use_tokens).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(users.every((u) => u.tokens + u.use_tokens === 10)).toBe(true);
    // The balance is 0 by now, which must not stop a login.
    const logins = await Promise.all(Array.from({ length: 10 }, () => account(server, 'login', '12345678')));
    expect(logins.map((r) => r.status)).toEqual(new Array(10).fill(200));
  });

  it('takes only JSON, and no request from another site, so a foreign page cannot spend tokens', async () => {
    const { server } = await serve(await tempDir());
    // A browser lets a page send text/plain to another site without a preflight request, so the
    // server has to refuse this type itself.
    const form = await account(server, 'use_one_token', '12345678', { 'Content-Type': 'text/plain' });
    expect(form.status).toBe(415);
    // A Blob without a type makes fetch send no Content-Type header; a plain string body would
    // have been labelled text/plain automatically.
    const untyped = await fetch(`${server.url}/account/api/use_one_token.php`, {
      method: 'POST',
      body: new Blob([JSON.stringify({ admin_phonenumber: '13800000000', admin_password: '12345678' })]),
    });
    expect(untyped.status).toBe(415);
    // The content type is right here, so the 403 can come only from the Origin header.
    const foreign = await fetch(`${server.url}/account/api/use_one_token.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      body: JSON.stringify({ admin_phonenumber: '13800000000', admin_password: '12345678' }),
    });
    expect(foreign.status).toBe(403);
    expect(await foreign.text()).toContain('https://evil.example');
    // A charset parameter and the server's own origin are both acceptable. The balance of 10 also
    // shows that none of the three refused spends above was charged.
    const own = await account(server, 'login', '12345678', {
      'Content-Type': 'application/json; charset=UTF-8',
      Origin: server.url,
    });
    expect((own.body.user as { tokens: number }).tokens).toBe(10);
    // The bearer is genuine, so the 415 is due to the content type and not to the credentials.
    const ai = await fetch(`${server.url}/ai/v3/chat?`, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/plain',
        Authorization: `Bearer ${String((own.body.user as { bearer: string }).bearer)}`,
      },
      body: '{}',
    });
    expect(ai.status).toBe(415);
  });

  it('after five wrong passwords for a number within 15 minutes answers 429 until the window passes', async () => {
    // The server reads this variable through `now`, so the test moves the 15 minute window by
    // adding to it instead of waiting.
    let now = new Date('2026-03-01T10:00:00Z').getTime();
    const { server } = await serve(await tempDir(), { now: () => new Date(now) });
    // Sent together: guesses in flight count at once, so no burst slips past the limit.
    const burst = await Promise.all(Array.from({ length: 7 }, () => account(server, 'login', '00000000')));
    // Five attempts take the places and two wait. Each wrong result turns a running check into a
    // failure, so the sum stays at five and the two go on waiting until the fifth failure locks
    // the number. The order of replies is not fixed, hence the sort.
    expect(burst.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // One minute of the 900 seconds has passed, which leaves the 840 expected in Retry-After.
    now += 60_000;
    // The right password waits too, through either route; another number is not held up.
    for (const path of ['login', 'use_one_token'] as const) {
      const held = await account(server, path, '12345678');
      expect([held.status, held.retryAfter, held.body.error]).toEqual([
        429,
        '840',
        '尝试次数过多，请稍后再试',
      ]);
    }
    expect((await account(server, 'login', '1', undefined, '13800000001')).status).toBe(401);
    // Brings the clock to 899,999 ms after the failures, the last millisecond in which `now - t <
    // failureWindowMs` still holds.
    now += 14 * 60_000 - 1;
    expect((await account(server, 'login', '12345678')).status).toBe(429);
    // At exactly 900,000 ms the failures drop out of the window and the password is checked again.
    now += 1;
    const after = await account(server, 'login', '12345678');
    expect(after.status).toBe(200);
    // A right password starts the count over.
    for (let i = 0; i < 4; i++) expect((await account(server, 'login', '0')).status).toBe(401);
    // Four failures leave one of the five places free, so the right password is still checked, and
    // `finish` then clears the four.
    expect((await account(server, 'login', '12345678')).status).toBe(200);
  });
});

describe('sandbox AI service', () => {
  it('draws a mandala and a dream picture that the real client finds, the same for the same prompt', async () => {
    const { server, lines } = await serve(await tempDir());
    const u = await user(server);
    await u.login();
    const deps = chat(server);
    const mandala = await generateAiImage(deps, bots.mandalaDrawing, mandalaPrompt, u.bearer.value);
    const dream = await generateAiImage(deps, bots.dreamDrawing, dreamPrompt, u.bearer.value);
    for (const address of [mandala, dream]) {
      expect(address).toMatch(new RegExp(`^${server.url}/sandbox/pictures/[0-9a-f]{32}\\.png$`));
      const picture = await fetch(address);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await picture.arrayBuffer());
      // These eight bytes are the PNG signature, so the reply is checked by its content and not
      // just by its header.
      expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      // Through the picture download too, served from the store although the address is this machine.
      const viaMedia = await fetch(`${server.url}/media?url=${encodeURIComponent(address)}`);
      expect(Buffer.from(await viaMedia.arrayBuffer())).toEqual(bytes);
    }
    expect(mandala).not.toBe(dream);
    // The id in the address is a hash of bot and prompt, so repeating both gives the same address,
    // while one changed percentage gives another.
    expect(await generateAiImage(deps, bots.mandalaDrawing, mandalaPrompt, u.bearer.value)).toBe(mandala);
    expect(
      await generateAiImage(deps, bots.mandalaDrawing, mandalaPrompt.replace('23%', '24%'), u.bearer.value),
    ).not.toBe(mandala);
    expect(lines.join('\n')).toMatch(/AI 服务: 沙盒应答（图片和解读文字由本机按提示词生成，不是 AI 所作）/);
  });

  it('interprets both pictures in Markdown of more than 100 characters built from the numbers', async () => {
    const { server } = await serve(await tempDir());
    const u = await user(server);
    await u.login();
    const deps = chat(server);
    // No picture with this id was drawn in this fresh data folder. The interpretation has to come
    // from the text of the prompt.
    const address = `${server.url}/sandbox/pictures/${'a'.repeat(32)}.png`;
    const mandala = await generateAiText(
      deps,
      bots.mandalaInterpretation,
      `${address}\n${mandalaPrompt}`,
      u.bearer.value,
    );
    const dream = await generateAiText(
      deps,
      bots.dreamInterpretation,
      `${address}\n${dreamPrompt}`,
      u.bearer.value,
    );
    for (const text of [mandala, dream]) {
      expect(text.length).toBeGreaterThan(100);
      expect(text).toMatch(/^## /m);
      expect(text).toMatch(/^- /m);
      expect(text).toContain('并非 AI');
    }
    expect(mandala).toContain('**银色**（δ 波）23%');
    expect(mandala).toContain('紫色');
    expect(dream).toContain('湖光山色');
    expect(dream).toContain('云中仙鹤');
    expect(dream).toContain('**愉悦度** 70%');
  });

  it('answers a wrong bearer or an unknown bot with JSON, which the client reads as no result', async () => {
    const { server } = await serve(await tempDir());
    const u = await user(server);
    await u.login();
    const deps = chat(server);
    // The token has the right prefix but was never issued, so the prefix alone must not be enough.
    expect(await generateAiText(deps, bots.mandalaInterpretation, mandalaPrompt, 'sbx_not-issued')).toBe('');
    expect(await generateAiImage(deps, '123', mandalaPrompt, u.bearer.value)).toBe('');
    const res = await fetch(`${server.url}/ai/v3/chat?`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer nope' },
      body: chatRequestBody(bots.mandalaInterpretation, mandalaPrompt, Date.now()),
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // Each bot has its own length limit, 20 characters for the drawing and 100 for the
  // interpretation. Every answer before the last must stay within it and the last must exceed it,
  // so length alone tells the result from the pieces.
  it('streams event lines whose short pieces come first and never pass for the result', async () => {
    const { server } = await serve(await tempDir());
    const u = await user(server);
    await u.login();
    for (const [bot, limit] of [
      [bots.mandalaDrawing, 20],
      [bots.mandalaInterpretation, 100],
    ] as const) {
      const res = await fetch(`${server.url}/ai/v3/chat?`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${u.bearer.value}` },
        body: JSON.stringify({
          bot_id: bot,
          user_id: '1',
          stream: true,
          additional_messages: [
            { role: 'user', content: mandalaPrompt, content_type: 'text', type: 'question' },
          ],
        }),
      });
      expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      // Reading the whole text waits for the server to end the stream. `slice(5)` cuts off
      // `data:`, and a space left after it does not disturb `JSON.parse`.
      const data = (await res.text())
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => JSON.parse(line.slice(5)) as Record<string, unknown>);
      // An end marker that is not JSON already fails in the parse above; this also rules out one
      // sent as a quoted string.
      for (const event of data) expect(typeof event).toBe('object');
      const answers = data.filter((e) => e.type === 'answer').map((e) => String(e.content));
      expect(answers.length).toBeGreaterThanOrEqual(3);
      expect(answers.slice(0, -1).every((a) => a.length <= limit)).toBe(true);
      expect(answers.at(-1)!.length).toBeGreaterThan(limit);
    }
  });
});

const demo = { phone: '13800000000', password: '12345678', tokens: 10 };

describe('sandbox account file', () => {
  it('loses the temporary files of killed writes at the next start, and keeps those of a running server', async () => {
    const dataDir = await tempDir();
    const file = join(dataDir, 'sandbox-accounts.json');
    const pictures = join(dataDir, 'sandbox-pictures');
    // A first run leaves a valid account file behind, and closing it before the leftovers are
    // planted makes the second start the one that meets them.
    const { server } = await serve(dataDir);
    await server.close();
    const dead = 2 ** 22 + 12345; // above any pid this machine hands out
    await mkdir(pictures, { recursive: true });
    await writeFile(`${file}.${dead}.tmp`, '{"accounts": [');
    await writeFile(`${file}.${dead}-3.tmp`, '');
    await writeFile(join(pictures, `${'a'.repeat(32)}.png.${dead}-1.tmp`), '');
    // The parent process is alive and is not this one, so its id plays the part of another server
    // in the middle of a write.
    await writeFile(`${file}.${process.ppid}-1.tmp`, '');
    await serve(dataDir);
    const left = [...(await readdir(dataDir)), ...(await readdir(pictures))].filter((n) =>
      n.endsWith('.tmp'),
    );
    expect(left).toEqual([`sandbox-accounts.json.${process.ppid}-1.tmp`]);
    // The half-written temporary file was dropped and not taken over in place of the real account
    // file.
    expect(JSON.parse(await readFile(file, 'utf8')).accounts).toHaveLength(1);
  });

  it('changes the balance only with a saved file: a failed save leaves the accounts as they were', async () => {
    const file = join(await tempDir(), 'sandbox-accounts.json');
    let refuse = false;
    const saved: string[] = [];
    // Replaces the file writer: it keeps each saved text in memory, or fails with the code Node
    // gives for a full disk. `refuse` stays false during `open`, so any save made while opening
    // succeeds.
    const { store } = await AccountStore.open(file, demo, undefined, async (_file, text) => {
      if (refuse)
        throw Object.assign(new Error(`ENOSPC: no space left on device, open '${file}.tmp'`), {
          code: 'ENOSPC',
        });
      saved.push(text);
    });
    refuse = true;
    const failed = await Promise.allSettled([
      store.spendToken(demo.phone, demo.password),
      store.login(demo.phone, demo.password),
    ]);
    // A call that wrongly succeeded would show up here as `false`. Only the spend's reply mentions
    // the balance, since a login does not touch it.
    expect(failed.map((r) => r.status === 'rejected' && (r.reason as AccountSaveError).reply)).toEqual([
      { status: 503, text: '账号数据无法保存（磁盘已满），点数没有变化，请稍后再试' },
      { status: 503, text: '账号数据无法保存（磁盘已满），请稍后再试' },
    ]);
    refuse = false;
    const spent = await store.spendToken(demo.phone, demo.password);
    // Had the refused spend stayed in memory, this would read 8 and 2.
    expect(spent.ok && [spent.user.tokens, spent.user.use_tokens]).toEqual([9, 1]);
    // Neither the refused credentials nor the refused spend came back with the next save.
    const accounts = (JSON.parse(saved.at(-1)!) as { accounts: { tokens: number; bearers: string[] }[] })
      .accounts;
    expect([accounts[0].tokens, accounts[0].bearers.length]).toEqual([9, 1]);
  });

  it('is left alone and named when it cannot be read', async () => {
    const dataDir = await tempDir();
    const file = join(dataDir, 'sandbox-accounts.json');
    await writeFile(file, '{"accounts": [');
    // Matching on the path makes sure the error names the file. The start must also fail before
    // anything replaces the broken content with a fresh account.
    await expect(startServer({ port: 0, dataDir, staticDir: null, log: silentLog })).rejects.toThrow(file);
    expect(await readFile(file, 'utf8')).toBe('{"accounts": [');
  });
});
