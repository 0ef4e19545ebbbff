import type { DocumentWriter } from '../account/DocumentsFolder';
import { IdleWatch, withDeadline, TimeoutError } from '../account/deadline';
import type { AiServices } from './AiServices';
import { colorError } from './colors';
import { showSnackbar } from './showSnackbar';

/**
 * Time to get the reply's head. The companion server reads the whole picture, within its own
 * limits (5 s to connect, 15 s of silence, 45 s in all), before it answers, so the app waits
 * longer than that and then hears which limit failed.
 */
export const replyTimeoutMs = 60_000;
/** Longest silence while the picture streams in. */
export const receiveTimeoutMs = 15_000;

type DownloadServices = Pick<
  AiServices,
  'fetch' | 'timeouts' | 'settings' | 'folder' | 'notifications' | 'log'
>;

/** A failure of the file system, as against one of the transfer. */
class StorageError extends Error {
  constructor(readonly inner: unknown) {
    super(inner instanceof Error ? inner.message : String(inner));
  }
}

/** A download that failed, with the text the user sees for it. */
class DownloadFailure extends Error {}

/** What the user reads for each reason the media route gives. */
const reasonTexts: Record<string, string> = {
  'connect-timeout': '连接超时',
  'receive-timeout': '接收超时',
  'too-large': '图片过大',
  'refused-address': '图片地址无效',
  'bad-url': '图片地址无效',
};
const otherFailure = '图片下载失败';

/**
 * Downloads a picture into the file at `path`, replacing it; true once it is saved. A transfer
 * that fails leaves nothing half-written behind and shows its reason; file-system errors go to
 * the debug log. Never throws.
 */
export async function downloadAndSaveImage(
  services: DownloadServices,
  url: string,
  path: string,
): Promise<boolean> {
  if (url === '' || path === '') return false;
  try {
    await download(services, url, path);
    return true;
  } catch (e) {
    if (e instanceof StorageError) {
      services.log.log(`图片下载或保存过程中发生错误: ${String(e.inner)}`);
    } else {
      const text = e instanceof DownloadFailure ? e.message : otherFailure;
      showSnackbar(services, '错误', text, colorError);
    }
    return false;
  }
}

/** The reason of a refused download, read from the media route's JSON reply. */
async function reasonOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body.error === 'string' ? (reasonTexts[body.error] ?? otherFailure) : otherFailure;
  } catch {
    return otherFailure;
  }
}

async function download(services: DownloadServices, url: string, path: string): Promise<void> {
  const controller = new AbortController();
  let response: Response;
  try {
    response = await withDeadline(services.timeouts, replyTimeoutMs, '连接超时', (signal) => {
      signal.addEventListener('abort', () => controller.abort());
      return services.fetch(services.settings.mediaUrl(url), {
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        signal: controller.signal,
      });
    });
  } catch (e) {
    throw new DownloadFailure(e instanceof TimeoutError ? '连接超时' : otherFailure);
  }
  if (!response.ok || response.body === null) {
    const reason = await reasonOf(response);
    controller.abort();
    throw new DownloadFailure(reason);
  }

  const reader = response.body.getReader();
  let stalled = false;
  const watch = new IdleWatch(services.timeouts, receiveTimeoutMs, () => {
    stalled = true;
    controller.abort();
  });
  let writer: DocumentWriter | null = null;
  try {
    writer = await storage(() => services.folder.createWriter(path));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch.touch();
      const w = writer;
      await storage(() => w.write(value));
    }
    watch.stop();
    const w = writer;
    writer = null;
    await storage(() => w.commit());
  } catch (e) {
    if (writer) {
      const w = writer;
      await storage(() => w.discard()).catch(() => undefined);
    }
    if (e instanceof StorageError) throw e;
    throw new DownloadFailure(stalled ? '接收超时' : otherFailure);
  } finally {
    watch.stop();
    await reader.cancel().catch(() => undefined);
    controller.abort();
  }
}

async function storage<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new StorageError(e);
  }
}
