/*
 * Exercises the picture download against a local HTTP server and a temporary folder, then the
 * gallery step with stub ports. The local server plays the media route, manual timeouts replace
 * waiting, and notifications and log lines are collected in arrays. Download tests check up to
 * three outcomes together: the returned boolean, what is left in the folder, and whether the
 * failure went to the user or to the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import type { NotificationStyle } from '../ports/ports';
import type { DocumentsFolder } from '../account/DocumentsFolder';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import { ManualTimeouts } from '../../../test/support/ManualTimeouts';
import { LocalHttpServer } from '../../../test/support/LocalHttpServer';
import { hostFetch } from '../../platform/hostFetch';
import { downloadAndSaveImage } from './downloadAndSaveImage';
import { saveImageToGallery } from './saveImageToGallery';
import { colorError, colorPrimary, colorPrimaryContainer } from './colors';

/**
 * 64 KiB, so the tests that send only the first 1000 bytes leave the announced length far from
 * reached.
 */
const picture = Buffer.alloc(64 * 1024, 7);
const pictureUrl = 'https://img.example.com/a.png';

let server: LocalHttpServer;
let folder: TempDocumentsFolder;
let timeouts: ManualTimeouts;
let shown: { title: string; text: string; style?: NotificationStyle }[];
let logs: string[];

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  folder = await TempDocumentsFolder.create();
  timeouts = new ManualTimeouts();
  shown = [];
  logs = [];
});
afterEach(() => folder.destroy());

/**
 * Builds the services at call time, so they pick up the folder, timeouts and arrays made for the
 * current test. Only the folder can be swapped, to imitate a failing disk.
 */
function services(over: { folder?: DocumentsFolder } = {}) {
  return {
    fetch: hostFetch,
    timeouts,
    settings: { aiBase: '', mediaUrl: (url: string) => `${server.url}/media?url=${encodeURIComponent(url)}` },
    folder: over.folder ?? folder,
    notifications: {
      notify: (title: string, text: string, style?: NotificationStyle) =>
        void shown.push({ title, text, style }),
    },
    log: { log: (line: string) => void logs.push(line) },
  };
}

/**
 * A function because `folder` is replaced before each test; a constant would be evaluated before
 * any folder exists.
 */
const target = () => `${folder.root}/a.png`;
const content = async () => folder.readBytes(target());

describe('downloadAndSaveImage', () => {
  it('fetches through the media route without caches and replaces the file', async () => {
    // The one-byte older file makes the replacement visible: afterwards the content must equal the
    // picture exactly.
    await folder.writeBytes(target(), new Uint8Array([1]));
    server.handler = (_req, res) => res.end(picture);
    await downloadAndSaveImage(services(), pictureUrl, target());
    const req = server.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`/media?url=${encodeURIComponent(pictureUrl)}`);
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers['pragma']).toBe('no-cache');
    expect(Buffer.from((await content()) ?? [])).toEqual(picture);
    expect([shown, logs]).toEqual([[], []]);
  });

  const error = (text: string) => ({
    title: '错误',
    text,
    style: { color: colorPrimaryContainer, background: colorError, margin: 10 },
  });

  // Two downloads test the limit on waiting for the reply's head from both sides: the first is
  // answered at 6 s and succeeds, the second is never answered and fails at 60 s.
  it('waits for a reply that comes after 6 s, and shows "连接超时" only after 60 s of waiting', async () => {
    let answer = () => {};
    server.handler = (_req, res) => {
      // The response is captured only when the request reaches the handler, so `answer` must not
      // be called before `arrived` has resolved.
      answer = () => res.end(picture);
    };
    const arrived = server.nextRequest();
    const late = downloadAndSaveImage(services(), pictureUrl, target());
    await arrived;
    timeouts.advance(6_000);
    answer();
    expect(await late).toBe(true);
    expect(Buffer.from((await content()) ?? [])).toEqual(picture);

    server.handler = () => undefined;
    const stalled = server.nextRequest();
    const never = downloadAndSaveImage(services(), pictureUrl, `${folder.root}/b.png`);
    await stalled;
    // 59,999 + 1 reaches the limit of 60,000 ms exactly.
    timeouts.advance(59_999);
    timeouts.advance(1);
    expect(await never).toBe(false);
    // The list spans both downloads, so it also shows that the late but successful one displayed
    // nothing.
    expect(shown).toEqual([error('连接超时')]);
  });

  // The text follows the `error` code in the JSON, not the status: both 504 rows differ in text.
  // The last two codes have no entry in the table of reasons and get the general text.
  it.each([
    [504, 'connect-timeout', '连接超时'],
    [504, 'receive-timeout', '接收超时'],
    [413, 'too-large', '图片过大'],
    [403, 'refused-address', '图片地址无效'],
    [400, 'bad-url', '图片地址无效'],
    [502, 'too-many-redirects', '图片下载失败'],
    [502, 'upstream-status', '图片下载失败'],
  ])(
    'shows the reason of a %i %s from the media route and keeps the older file',
    async (status, code, text) => {
      // A refused reply ends the download before a writer is created, so the older byte must
      // survive.
      await folder.writeBytes(target(), new Uint8Array([1]));
      server.handler = (_req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: code, message: 'x' }));
      };
      expect(await downloadAndSaveImage(services(), pictureUrl, target())).toBe(false);
      expect(Array.from((await content()) ?? [])).toEqual([1]);
      expect(shown).toEqual([error(text)]);
    },
  );

  it('shows "图片下载失败" for a reply that is not the media route\'s, or a connection that breaks, and leaves nothing', async () => {
    // This body is not JSON, so reading the reason fails and the general text is used.
    server.handler = (_req, res) => {
      res.statusCode = 404;
      res.end('not found');
    };
    expect(await downloadAndSaveImage(services(), pictureUrl, target())).toBe(false);
    server.handler = (_req, res) => {
      // The full length is announced but only 1000 bytes are sent before the socket is destroyed.
      // The read then rejects, and the writer already open has to be discarded.
      res.writeHead(200, { 'Content-Length': String(picture.length) });
      res.write(picture.subarray(0, 1000), () => res.destroy());
    };
    expect(await downloadAndSaveImage(services(), pictureUrl, target())).toBe(false);
    // Listing the whole folder, rather than looking for the target, also catches a partial file
    // left under another name.
    expect(await readdir(folder.root)).toEqual([]);
    expect(shown).toEqual([error('图片下载失败'), error('图片下载失败')]);
    expect(logs).toEqual([]);
  });

  it('shows "接收超时" after 15 s without data and leaves nothing behind', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(picture.length) });
      res.write(picture.subarray(0, 1000));
    };
    // Asked for before the download starts and awaited before time moves. Advancing earlier would
    // run against the 60 s wait for the reply's head instead of the 15 s limit on silence.
    const receiving = timeouts.started(15_000);
    const done = downloadAndSaveImage(services(), pictureUrl, target());
    await receiving;
    timeouts.advance(15_000);
    expect(await done).toBe(false);
    expect(await readdir(folder.root)).toEqual([]);
    // Aborting makes the pending read fail like a broken connection; the `stalled` flag selects
    // this text over the general one.
    expect(shown).toEqual([error('接收超时')]);
    await server.allClosed();
  });

  it('logs a file-system failure with its prefix', async () => {
    server.handler = (_req, res) => res.end(picture);
    // The object inherits everything else from the real folder through its prototype; only its own
    // `createWriter` fails, and `folder` itself stays unchanged.
    const broken = Object.assign(Object.create(folder) as DocumentsFolder, {
      createWriter: () => Promise.reject(new Error('disk full')),
    });
    expect(await downloadAndSaveImage(services({ folder: broken }), pictureUrl, target())).toBe(false);
    // The log shows the original error, unwrapped from the storage error around it; that is why
    // the text reads "Error: disk full".
    expect(logs).toEqual(['图片下载或保存过程中发生错误: Error: disk full']);
    expect(shown).toEqual([]);
  });

  // The check comes before any request, and the result is false without a notification being
  // needed to explain it.
  it.each([
    ['url', '', 'p'],
    ['path', pictureUrl, ''],
  ])('does nothing with an empty %s', async (_label, url, path) => {
    expect(await downloadAndSaveImage(services(), url, path)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('saveImageToGallery', () => {
  // True, false and a rejection each lead to their own message. The rejection must not escape,
  // since the call is awaited without a catch.
  it.each<[string, () => Promise<boolean>, string, string, string]>([
    ['accepts', async () => true, '成功', '图片成功写入相册', colorPrimary],
    ['refuses', async () => false, '失败', '图片写入相册失败', colorError],
    ['fails', () => Promise.reject(new Error('denied')), '错误', '图片写入相册时发生错误', colorError],
  ])('when the gallery %s, says so', async (_label, addImage, title, text, background) => {
    const n: typeof shown = [];
    await saveImageToGallery(
      {
        gallery: { addImage },
        notifications: { notify: (t, x, style) => void n.push({ title: t, text: x, style }) },
      },
      '/d/a.png',
    );
    // Text colour and margin are the same in all three cases; only the background tells success
    // from the other two.
    expect(n).toEqual([{ title, text, style: { color: colorPrimaryContainer, background, margin: 10 } }]);
  });
});
