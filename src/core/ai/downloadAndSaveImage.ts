import type { DocumentWriter } from '../account/DocumentsFolder';
import { IdleWatch, withDeadline, TimeoutError } from '../account/deadline';
import type { AiServices } from './AiServices';
import { colorError } from './colors';
import { showSnackbar } from './showSnackbar';

/** Time to get the reply's head. */
export const connectTimeoutMs = 5_000;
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

/**
 * Downloads a picture into the file at `path`, replacing it. A transfer that fails leaves nothing
 * half-written behind. Never fails: a connection time-out is shown, other transfer failures are
 * dropped, file-system errors go to the debug log.
 */
export async function downloadAndSaveImage(
  services: DownloadServices,
  url: string,
  path: string,
): Promise<void> {
  if (url === '' || path === '') return;
  try {
    await download(services, url, path);
  } catch (e) {
    if (e instanceof TimeoutError && e.message === connectTimeoutText) {
      showSnackbar(services, '错误', '连接超时', colorError);
    } else if (e instanceof StorageError) {
      services.log.log(`图片下载或保存过程中发生错误: ${String(e.inner)}`);
    }
  }
}

const connectTimeoutText = '连接超时';

async function download(services: DownloadServices, url: string, path: string): Promise<void> {
  const controller = new AbortController();
  const response = await withDeadline(services.timeouts, connectTimeoutMs, connectTimeoutText, (signal) => {
    signal.addEventListener('abort', () => controller.abort());
    return services.fetch(services.settings.mediaUrl(url), {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal: controller.signal,
    });
  });
  if (!response.ok || response.body === null) {
    controller.abort();
    return;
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
    throw stalled ? new TimeoutError('接收超时') : e;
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
