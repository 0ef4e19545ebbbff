/*
 * Runs the picture drawings and their interpretations end to end against a local HTTP server that
 * plays the account service, the AI chat and the media download. Before a test, fresh services, a
 * logged-in user and a controller are built around that server; the test then adjusts the balance
 * or the replies, starts a drawing and reads the outcome from the controller's cells, the recorded
 * requests, `shown` and `gallery`. These variables are shared at module level and refilled in
 * `beforeEach`, so the tests must run one after another. The server itself lives for the whole run
 * and only has its handler and request list reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { MyCtrl } from '../assessment/MyCtrl';
import { User } from '../account/User';
import { ManualReceiver } from '../headset/ManualReceiver';
import { ManualTimers } from '../ports/ManualTimers';
import type { NotificationStyle } from '../ports/ports';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import { FileSecureStore } from '../../platform/node/FileSecureStore';
import { ManualTimeouts } from '../../../test/support/ManualTimeouts';
import { LocalHttpServer, sendJson, type SeenRequest } from '../../../test/support/LocalHttpServer';
import { hostFetch } from '../../platform/hostFetch';
import type { AiServices } from './AiServices';
import { bots } from './bots';
import { drawDream, drawMandala } from './drawing';
import { analysisDream, analysisMandala } from './interpretation';
import { colorPrimary, colorPrimaryContainer, colorSurface, green } from './colors';
import { analyse } from '../report/analyse';
import { newRecording } from '../report/Recording';

/**
 * Index 20 falls on "com/dream/…". Because of the query the address does not end in an extension,
 * so its last character is dropped when the file name is made.
 */
const dreamUrl = 'https://img.example.com/dream/abc123.png?x=1';
const mandalaUrl = 'https://img.example.com/mandala/m-9.png';
/**
 * Only equality matters here: the bytes the media route sends must be the bytes later found in the
 * documents folder.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let server: LocalHttpServer;
let folder: TempDocumentsFolder;
let services: AiServices;
let ctrl: MyCtrl;
/**
 * Notifications in the order they were raised, with their style, so a test can check order and
 * colours together.
 */
let shown: { title: string; text: string; style?: NotificationStyle }[];
/**
 * Paths handed to `addImage`, recorded even when the file turns out not to be readable.
 */
let gallery: string[];
/** What the drawing bots answer, by bot id. */
let drawings: Record<string, string>;
/** What the token request answers; null holds the reply back until `release` is called. */
let tokenReply: (res: ServerResponse) => void;
/**
 * The balance on the server's side. The default reply lowers it before answering, so a start value
 * of 3 is reported as 2.
 */
let serverTokens: number;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());

/**
 * One server-sent event: a `data:` line closed by a blank line. The content goes through JSON, so
 * quotes or line breaks in it cannot split the event.
 */
const answer = (content: string) => `data:${JSON.stringify({ type: 'answer', content })}\n\n`;

/**
 * Picks the reply by address. Tests that replace `server.handler` still hand the requests they do
 * not care about to this function.
 */
function route(req: SeenRequest, res: ServerResponse): void {
  // `tokenReply` is looked up when the request comes in, so a test may replace it after
  // `beforeEach` has run.
  if (req.url === '/account/api/use_one_token.php') return tokenReply(res);
  if (req.url.startsWith('/ai/v3/chat')) {
    const { bot_id } = JSON.parse(req.body.toString()) as { bot_id: string };
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // A bot without an entry in `drawings`, such as an interpretation bot, gets a 13-character
    // phrase repeated 12 times, 156 characters in all.
    res.end(answer(drawings[bot_id] ?? '这是一段足够长的解读文字，'.repeat(12)));
    return;
  }
  if (req.url.startsWith('/media?url=')) {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(png);
    return;
  }
  // Any other address gets a 404 at once, so a wrongly built address does not leave the test
  // hanging.
  res.statusCode = 404;
  res.end();
}

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server that keeps running between tests.
  server.requests.length = 0;
  server.handler = route;
  serverTokens = 3;
  tokenReply = (res) => {
    serverTokens -= 1;
    sendJson(res, 200, { user: { bearer: 'pat_new', tokens: serverTokens, use_tokens: 1 } });
  };
  // The address sits inside a sentence, so a drawing passes only if the address is taken out of
  // the surrounding text.
  drawings = {
    [bots.dreamDrawing]: `好的，这是你的梦境图片 ${dreamUrl} 祝你好梦`,
    [bots.mandalaDrawing]: `曼陀罗已生成：${mandalaUrl}`,
  };
  folder = await TempDocumentsFolder.create();
  // Time in here moves only when a test calls `advance`. The user and the services share this one
  // object, so a single call reaches both.
  const timeouts = new ManualTimeouts();
  const settings = {
    accountBase: `${server.url}/account`,
    aiBase: `${server.url}/ai`,
    // The picture address is encoded so that its own "?x=1" stays part of the `url` parameter.
    mediaUrl: (url: string) => `${server.url}/media?url=${encodeURIComponent(url)}`,
  };
  // The secure store gets a temporary directory of its own, outside `folder`; a later test expects
  // `folder` to hold nothing but user.json.
  const user = new User({
    folder,
    secureStore: await FileSecureStore.create(join(await mkdtemp(join(tmpdir(), 'lumora-s-')), 's.json')),
    fetch: hostFetch,
    timeouts,
    settings,
  });
  shown = [];
  gallery = [];
  const notifications = {
    // `void` makes the function return nothing instead of the new array length that `push` yields.
    notify: (title: string, text: string, style?: NotificationStyle) =>
      void shown.push({ title, text, style }),
  };
  const log = { log: () => undefined };
  services = {
    fetch: hostFetch,
    timeouts,
    clock: { now: () => 1 },
    settings,
    folder,
    notifications,
    log,
    gallery: {
      // Reports success only if the file can already be read, so the picture has to be saved
      // before it is passed to the gallery.
      addImage: async (p) => {
        gallery.push(p);
        return (await folder.readBytes(p)) !== null;
      },
    },
  };
  const timers = new ManualTimers();
  ctrl = new MyCtrl({
    receiver: new ManualReceiver(),
    timers,
    random: { nextInt: (min) => min, nextDouble: () => 0 },
    clock: { now: () => 1, monotonic: () => 1 },
    audioPlayer: { play: async () => undefined, playList: async () => undefined, dispose: () => undefined },
    notifications,
    log,
    user,
  });
  const report = analyse(
    newRecording(0, { customerId: 'Iris', customerSex: 1, customerAge: 18, stressSelfRating: 0 }),
  );
  // The prompts are replaced by fixed texts, so the expected question does not depend on what the
  // analysis writes.
  ctrl.report.value = { ...report, prompts: { dream: '梦境提示', mandala: '曼陀罗提示' } };
  user.admin_phonenumber.value = '13800138000';
  user.admin_password.value = 'pw123456';
  // Differs from the token reply's 'pat_new', which lets a test tell whether a chat request was
  // sent before or after a spend.
  user.bearer.value = 'pat_old';
  // 2 is the only login state in which `draw` goes on. It is set directly, so no login request
  // shows up among the recorded ones.
  user.loginState.value = 2;
});
afterEach(() => folder.destroy());

/**
 * Returns the text of the notifications, not their titles.
 */
const titles = () => shown.map((n) => n.text);
const tokenRequests = () => server.requests.filter((r) => r.url.endsWith('use_one_token.php')).length;
/**
 * Chat calls are the requests under the `/ai/` base; token requests and media downloads are left
 * out.
 */
const chatRequests = () => server.requests.filter((r) => r.url.startsWith('/ai/'));

describe('drawing', () => {
  // The full successful path: no token request, one unit of credit used, picture saved, copied to
  // the gallery and announced.
  it('with one credit and no tokens draws without spending and uses the credit up', async () => {
    ctrl.user.tokens.value = 0;
    ctrl.user.using_tokens.value = 1;
    await drawDream(ctrl, services);

    expect(tokenRequests()).toBe(0);
    expect(ctrl.user.using_tokens.value).toBe(0);
    expect(ctrl.dreamImage.value).toBe(dreamUrl);
    // The question pairs the address with the prompt on a second line; the interpretation later
    // sends exactly this text.
    expect(ctrl.dreamQuestion.value).toBe(`${dreamUrl}\n梦境提示`);
    // The name is the address from index 20 to the one before last, with "/" and "?" made safe.
    const file = `${folder.root}/com_dream_abc123.png_x_.png`;
    expect(ctrl.dreamImagePath.value).toBe(file);
    expect(Buffer.from((await folder.readBytes(file)) ?? [])).toEqual(png);
    expect(gallery).toEqual([file]);
    expect(server.requests.find((r) => r.url.startsWith('/media'))?.url).toBe(
      `/media?url=${encodeURIComponent(dreamUrl)}`,
    );
    expect(JSON.parse(chatRequests()[0].body.toString())).toMatchObject({ bot_id: bots.dreamDrawing });
    expect(chatRequests()[0].headers['authorization']).toBe('Bearer pat_old');
    // The order follows the steps: the picture is announced before the download, the gallery copy
    // reports itself, and the closing notice comes last. The middle entry has other colours
    // because it goes through `showSnackbar`.
    expect(shown).toEqual([
      {
        title: '成功！',
        text: '图片已生成！',
        style: { color: colorSurface, background: green, margin: 10 },
      },
      {
        title: '成功',
        text: '图片成功写入相册',
        style: { color: colorPrimaryContainer, background: colorPrimary, margin: 10 },
      },
      {
        title: '成功！',
        text: '图片已保存到相册',
        style: { color: colorSurface, background: green, margin: 10 },
      },
    ]);
    // The user is cached after the credit is lowered, so the stored file must already show 0;
    // caching earlier would bring the used credit back on the next load.
    expect(
      JSON.parse(new TextDecoder().decode((await folder.readBytes(`${folder.root}/user.json`)) ?? undefined))
        .using_tokens,
    ).toBe(0);
    expect(ctrl.dreamDrawing.value).toBe(false);
  });

  it('with tokens 3 and no credit spends one token first and ends with the credit back at 0', async () => {
    // The credit is not set here, so none is free and a token has to be bought: tokens go from 3
    // to 2, and the bought unit is used up by the picture.
    ctrl.user.tokens.value = 3;
    await drawMandala(ctrl, services);
    expect(tokenRequests()).toBe(1);
    expect(ctrl.user.tokens.value).toBe(2);
    expect(ctrl.user.bearer.value).toBe('pat_new');
    // The bearer is read after the spend, so the chat request must carry the one the token reply
    // brought.
    expect(chatRequests()[0].headers['authorization']).toBe('Bearer pat_new');
    expect(JSON.parse(chatRequests()[0].body.toString()).bot_id).toBe(bots.mandalaDrawing);
    expect(ctrl.user.using_tokens.value).toBe(0);
    expect(ctrl.mandalaImage.value).toBe(mandalaUrl);
    expect(ctrl.mandalaDrawing.value).toBe(false);
  });

  // The first row has neither login nor balance and expects the login message, which fixes the
  // order of the two checks.
  it.each([
    ['not logged in, even with no balance', 0, 0, '请先登录', '未登录或未联网，无法使用AI功能'],
    ['with a balance below 1', 2, 0, '请先充值', '您的账号余额不足，无法使用AI功能'],
  ])('%s shows one notification and asks nothing', async (_label, loginState, tokens, title, text) => {
    ctrl.user.loginState.value = loginState as 0 | 2;
    ctrl.user.tokens.value = tokens;
    await drawDream(ctrl, services);
    expect(shown).toEqual([
      { title, text, style: { color: colorSurface, background: colorPrimary, margin: 10 } },
    ]);
    // Both checks come before any network call, so not even a token request may go out.
    expect(server.requests).toHaveLength(0);
    expect(ctrl.dreamDrawing.value).toBe(false);
  });

  it('ends quietly when the server refuses the token', async () => {
    ctrl.user.tokens.value = 1;
    // A refusal is still a reply: the drawing stops without a notice. Compare the test below in
    // which the connection breaks off, where the call throws and the balance becomes uncertain.
    tokenReply = (res) => sendJson(res, 402, {});
    await drawDream(ctrl, services);
    expect(shown).toEqual([]);
    expect(chatRequests()).toHaveLength(0);
    // The unit held before the spend must not turn into credit when the spend is refused.
    expect(ctrl.user.using_tokens.value).toBe(0);
    expect(ctrl.dreamDrawing.value).toBe(false);
  });

  it('keeps the credit when the picture address is 20 characters or shorter', async () => {
    ctrl.user.using_tokens.value = 1;
    // Must survive, because the question is written only after the address has passed the length
    // check, while the image cell is overwritten before it.
    ctrl.dreamQuestion.value = 'earlier question';
    // The answer itself is long enough, but it holds no address, so the picture comes out as "".
    drawings[bots.dreamDrawing] = '抱歉，生成失败了。请换一个提示再试一次吧。';
    await drawDream(ctrl, services);
    expect(ctrl.dreamImage.value).toBe('');
    expect(ctrl.dreamQuestion.value).toBe('earlier question');
    expect(ctrl.user.using_tokens.value).toBe(1);
    expect(shown).toEqual([]);
  });

  // The boundary case: 21 characters are just enough to count as a picture and use up the credit.
  // The file name starts at index 20 and drops the last character, which leaves nothing, so `draw`
  // stops before the download.
  it('with a 21-character address says the picture came but files nothing', async () => {
    ctrl.user.using_tokens.value = 1;
    drawings[bots.dreamDrawing] = '图片地址是 http://a.cn/123456789 请查看';
    await drawDream(ctrl, services);
    expect(ctrl.dreamImage.value).toBe('http://a.cn/123456789');
    expect(titles()).toEqual(['图片已生成！']);
    expect(ctrl.user.using_tokens.value).toBe(0);
    expect(ctrl.dreamImagePath.value).toBe('');
    // The user file is there because caching happens before the file name is worked out.
    expect(await readdir(folder.root)).toEqual(['user.json']);
  });

  it('ignores a second press while busy', async () => {
    ctrl.user.using_tokens.value = 1;
    // Not awaited on purpose: `draw` sets the busy flag before its first await, so the second call
    // already finds it set and returns.
    const first = drawDream(ctrl, services);
    await drawDream(ctrl, services);
    await first;
    expect(chatRequests()).toHaveLength(1);
    expect(ctrl.user.using_tokens.value).toBe(0);
  });

  // The dream drawing holds the only credit before the mandala drawing looks, so the mandala
  // drawing finds none free and buys one token. Without the hold both would count on the same unit
  // and the credit would fall to −1.
  it('two drawings at once share one credit without going below 0', async () => {
    ctrl.user.tokens.value = 0;
    ctrl.user.using_tokens.value = 1;
    // The one token on the server pays for the second drawing, and the reply then reports 0 left.
    serverTokens = 1;
    await Promise.all([drawDream(ctrl, services), drawMandala(ctrl, services)]);
    expect(tokenRequests()).toBe(1);
    expect(ctrl.dreamImage.value).toBe(dreamUrl);
    expect(ctrl.mandalaImage.value).toBe(mandalaUrl);
    expect(ctrl.user.using_tokens.value).toBe(0);
  });

  it('gives the held credit back when the second drawing yields nothing usable', async () => {
    ctrl.user.tokens.value = 0;
    ctrl.user.using_tokens.value = 1;
    serverTokens = 1;
    drawings[bots.mandalaDrawing] = 'no picture';
    await Promise.all([drawDream(ctrl, services), drawMandala(ctrl, services)]);
    // Two units were available and one picture came, so one unit is left and no longer held.
    expect(ctrl.user.using_tokens.value).toBe(1);
    // This third drawing finds that unit free, so the count of token requests stays at the one
    // from before.
    await drawMandala(ctrl, services);
    expect(tokenRequests()).toBe(1);
  });

  it('passes an AI error on with the busy flag cleared and the credit kept', async () => {
    ctrl.user.using_tokens.value = 1;
    // Valid JSON, but a string where an event object is expected, so the call fails with a
    // TypeError rather than giving an empty picture.
    server.handler = (req, res) =>
      req.url.startsWith('/ai/') ? res.end('data:"oops"\n\n') : route(req, res);
    await expect(drawDream(ctrl, services)).rejects.toThrow(TypeError);
    expect(ctrl.dreamDrawing.value).toBe(false);
    expect(ctrl.user.using_tokens.value).toBe(1);
    // Shows that the failed drawing let go of its unit: were it still held, no credit would be
    // free and this attempt would ask for a token.
    await drawDream(ctrl, services).catch(() => undefined);
    expect(tokenRequests()).toBe(0);
  });
});

describe('drawing with a slow or failing service', () => {
  it('shows the reason of a failed download and never says the picture was saved', async () => {
    ctrl.user.using_tokens.value = 1;
    // Only the download fails; the chat still answers normally, so the picture address is known by
    // then.
    server.handler = (req, res) => {
      if (!req.url.startsWith('/media?url=')) return route(req, res);
      res.writeHead(413, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'too-large', message: '图片超过 20 MB' }));
    };
    await drawDream(ctrl, services);
    expect(titles()).toEqual(['图片已生成！', '图片过大']);
    // The address stays although nothing was saved; only the path stays empty, and the gallery is
    // not called.
    expect(ctrl.dreamImage.value).toBe(dreamUrl);
    expect(ctrl.dreamImagePath.value).toBe('');
    expect(gallery).toEqual([]);
    expect(ctrl.dreamDrawing.value).toBe(false);
  });

  it('waits for a token spend as long as its connection lives, showing that it waits', async () => {
    ctrl.user.tokens.value = 3;
    // Does nothing until the token request has arrived and put the real reply here, which is why
    // the test awaits `arrived` before it calls this.
    let release = () => {};
    tokenReply = (res) => {
      release = () => sendJson(res, 200, { user: { bearer: 'pat_new', tokens: 2, use_tokens: 1 } });
    };
    // Taken before the drawing starts, so that the wait is in place when the request comes.
    const arrived = server.nextRequest();
    const drawing = drawMandala(ctrl, services);
    await arrived;
    // The cast gives access to `advance`, which the services' own type does not offer. However far
    // the manual clock moves, the spend must not be given up.
    (services.timeouts as ManualTimeouts).advance(100_000);
    expect([ctrl.mandalaDrawing.value, ctrl.user.spendsWaiting.value]).toEqual([true, 1]);
    release();
    await drawing;
    expect(ctrl.mandalaImage.value).toBe(mandalaUrl);
    expect([ctrl.user.tokens.value, ctrl.user.spendsWaiting.value]).toEqual([2, 0]);
  });

  it('says the balance is uncertain when a spend ends without a reply, and draws nothing', async () => {
    ctrl.user.tokens.value = 3;
    // Closes the connection without an answer, so the client cannot know whether the token was
    // spent. `draw` shows the notice and passes the error on, hence both the rejection and the
    // text are checked.
    tokenReply = (res) => res.destroy();
    await expect(drawMandala(ctrl, services)).rejects.toThrow();
    expect(titles()).toEqual(['余额待确认，请重新登录']);
    expect(ctrl.user.balanceUncertain.value).toBe(true);
    expect(chatRequests()).toHaveLength(0);
    expect(ctrl.mandalaDrawing.value).toBe(false);
  });
});

describe('interpretation', () => {
  // Both questions are still empty, and an empty question ends the interpretation before any
  // request.
  it('does nothing before a picture exists', async () => {
    await analysisDream(ctrl, services);
    await analysisMandala(ctrl, services);
    expect(server.requests).toHaveLength(0);
  });

  it('asks the interpretation bot with the question and stores the answer', async () => {
    ctrl.mandalaQuestion.value = `${mandalaUrl}\n曼陀罗提示`;
    // Logged out on purpose: an interpretation checks neither login nor balance.
    ctrl.user.loginState.value = 0;
    const running = analysisMandala(ctrl, services);
    // Can be checked without waiting because the flag is set before the first await; the second
    // call below returns for the same reason.
    expect(ctrl.mandalaAnalyzing.value).toBe(true);
    await analysisMandala(ctrl, services);
    await running;
    expect(chatRequests()).toHaveLength(1);
    const body = JSON.parse(chatRequests()[0].body.toString()) as {
      bot_id: string;
      additional_messages: { content: string }[];
    };
    expect(body.bot_id).toBe(bots.mandalaInterpretation);
    expect(body.additional_messages[0].content).toBe(`${mandalaUrl}\n曼陀罗提示`);
    expect(ctrl.mandalaAnalysis.value).toContain('解读文字');
    expect(ctrl.mandalaAnalyzing.value).toBe(false);
  });

  it('clears the busy flag when the call fails', async () => {
    ctrl.dreamQuestion.value = 'q';
    // Valid JSON again, but an array instead of an event object; the call rejects, and the flag
    // must be cleared all the same.
    server.handler = (_req, res) => res.end('data:[]\n\n');
    await expect(analysisDream(ctrl, services)).rejects.toThrow();
    expect(ctrl.dreamAnalyzing.value).toBe(false);
  });
});
