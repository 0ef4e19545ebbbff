import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import type { NotificationStyle } from '../ports/ports';
import type { DocumentsFolder } from '../account/DocumentsFolder';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import { ManualTimeouts } from '../../platform/node/ManualTimeouts';
import { LocalHttpServer } from '../../platform/node/LocalHttpServer';
import { hostFetch } from '../../platform/hostFetch';
import { downloadAndSaveImage } from './downloadAndSaveImage';
import { saveImageToGallery } from './saveImageToGallery';
import { colorError, colorPrimary, colorPrimaryContainer } from './colors';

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

const target = () => `${folder.root}/a.png`;
const content = async () => folder.readBytes(target());

describe('downloadAndSaveImage', () => {
  it('fetches through the media route without caches and replaces the file', async () => {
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

  it('shows "连接超时" when no reply comes within 5 s', async () => {
    server.handler = () => undefined;
    const arrived = server.nextRequest();
    const done = downloadAndSaveImage(services(), pictureUrl, target());
    await arrived;
    timeouts.advance(5_000);
    await done;
    expect(shown).toEqual([
      {
        title: '错误',
        text: '连接超时',
        style: { color: colorPrimaryContainer, background: colorError, margin: 10 },
      },
    ]);
    expect(await content()).toBeNull();
  });

  it('removes a partly written file when the connection breaks, quietly', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(picture.length) });
      res.write(picture.subarray(0, 1000), () => res.destroy());
    };
    await downloadAndSaveImage(services(), pictureUrl, target());
    expect(await readdir(folder.root)).toEqual([]);
    expect([shown, logs]).toEqual([[], []]);
  });

  it('gives up quietly after 15 s without data and leaves nothing behind', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(picture.length) });
      res.write(picture.subarray(0, 1000));
    };
    const receiving = timeouts.started(15_000);
    const done = downloadAndSaveImage(services(), pictureUrl, target());
    await receiving;
    timeouts.advance(15_000);
    await done;
    expect(await readdir(folder.root)).toEqual([]);
    expect([shown, logs]).toEqual([[], []]);
    await server.allClosed();
  });

  it('drops an error status quietly and keeps the older file', async () => {
    await folder.writeBytes(target(), new Uint8Array([1]));
    server.handler = (_req, res) => {
      res.statusCode = 404;
      res.end('not found');
    };
    await downloadAndSaveImage(services(), pictureUrl, target());
    expect(Array.from((await content()) ?? [])).toEqual([1]);
    expect([shown, logs]).toEqual([[], []]);
  });

  it('logs a file-system failure with its prefix', async () => {
    server.handler = (_req, res) => res.end(picture);
    const broken = Object.assign(Object.create(folder) as DocumentsFolder, {
      createWriter: () => Promise.reject(new Error('disk full')),
    });
    await downloadAndSaveImage(services({ folder: broken }), pictureUrl, target());
    expect(logs).toEqual(['图片下载或保存过程中发生错误: Error: disk full']);
    expect(shown).toEqual([]);
  });

  it.each([
    ['url', '', 'p'],
    ['path', pictureUrl, ''],
  ])('does nothing with an empty %s', async (_label, url, path) => {
    await downloadAndSaveImage(services(), url, path);
    expect(server.requests).toHaveLength(0);
  });
});

describe('saveImageToGallery', () => {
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
    expect(n).toEqual([{ title, text, style: { color: colorPrimaryContainer, background, margin: 10 } }]);
  });
});
