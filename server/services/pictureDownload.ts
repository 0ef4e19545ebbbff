import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { addressKind } from './addressRanges';

/** Why a picture could not be fetched, with the status the app gets for it. */
export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly code:
      | 'bad-url'
      | 'refused-address'
      | 'too-large'
      | 'connect-timeout'
      | 'receive-timeout'
      | 'upstream-status'
      | 'too-many-redirects'
      | 'network'
      | 'busy',
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface DownloadLimits {
  maxBytes: number;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  /** The longest a whole download may take, redirects included; the app waits longer than this. */
  totalTimeoutMs: number;
  /** Whether the download may connect to an address; inside addresses are refused by default. */
  addressAllowed?: (address: string) => boolean;
}

export const pictureLimits: DownloadLimits = {
  maxBytes: 20 * 1024 * 1024,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 15000,
  maxRedirects: 5,
  totalTimeoutMs: 45000,
};

export interface Picture {
  contentType: string;
  body: Buffer;
}

const publicOnly = (address: string): boolean => addressKind(address) === 'public';

/** Checks a picture address: http or https, no user name or password in it. */
export function pictureUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DownloadError('bad-url', '图片地址无效', 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new DownloadError('bad-url', '图片地址只能是 http 或 https', 400);
  if (url.username || url.password) throw new DownloadError('bad-url', '图片地址不能带用户名或密码', 400);
  url.hash = '';
  return url;
}

/**
 * A name lookup that only hands out addresses the download may connect to. The check happens on
 * the very addresses the connection then uses, so a name cannot resolve to an outside address for
 * the check and to an inside one for the connection.
 */
function checkedLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.find((a) => !allowed(a.address));
      if (refused || addresses.length === 0) {
        const e = new DownloadError(
          'refused-address',
          `图片地址 ${hostname} 指向本机、内网或保留地址，不予下载`,
          403,
        );
        return callback(e as unknown as NodeJS.ErrnoException, '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

type Hop = { picture: Picture } | { redirect: string };

/** One request: a redirect to follow, or the whole picture read within the limits. */
function once(url: URL, limits: DownloadLimits, overall: AbortSignal): Promise<Hop> {
  const allowed = limits.addressAllowed ?? publicOnly;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !allowed(host)) {
    return Promise.reject(
      new DownloadError('refused-address', `图片地址 ${host} 是本机、内网或保留地址，不予下载`, 403),
    );
  }
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // No cookies, no credentials: only what a cache-busting picture fetch needs.
    const req = send(url, {
      method: 'GET',
      agent: false,
      lookup: checkedLookup(allowed),
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Accept: 'image/*' },
    });
    let settled = false;
    const done = () => {
      settled = true;
      clearTimeout(connectTimer);
      overall.removeEventListener('abort', onOverall);
    };
    const fail = (error: DownloadError) => {
      if (!settled) {
        done();
        reject(error);
      }
      req.destroy(error);
    };
    const onOverall = () => fail(new DownloadError('receive-timeout', '接收超时', 504));
    const connectTimer = setTimeout(
      () => fail(new DownloadError('connect-timeout', '连接超时', 504)),
      limits.connectTimeoutMs,
    );
    overall.addEventListener('abort', onOverall);
    if (overall.aborted) onOverall();
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        // From here on the receive time-out counts: the longest silence while waiting for data.
        req.setTimeout(limits.receiveTimeoutMs, () =>
          fail(new DownloadError('receive-timeout', '接收超时', 504)),
        );
      };
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('error', (error) => {
      fail(
        error instanceof DownloadError
          ? error
          : new DownloadError('network', `图片下载失败: ${error.message}`, 502),
      );
    });
    req.on('response', (response) => {
      clearTimeout(connectTimer);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        let target: string;
        try {
          target = new URL(response.headers.location, url).href;
        } catch {
          fail(new DownloadError('bad-url', '图片服务器跳转到无效的地址', 400));
          return;
        }
        done();
        response.resume();
        req.destroy();
        resolve({ redirect: target });
        return;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        fail(new DownloadError('upstream-status', `图片服务器回复 ${status}`, 502));
        return;
      }
      if (Number(response.headers['content-length'] ?? 0) > limits.maxBytes) {
        fail(new DownloadError('too-large', tooLargeText(limits), 413));
        return;
      }
      const type = (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      // An announced size is taken as it comes into one buffer, so the picture is never held
      // twice (its pieces and their copy); a server that sends more than it said falls back.
      const announced = Number(response.headers['content-length'] ?? NaN);
      let whole = Number.isSafeInteger(announced) && announced > 0 ? Buffer.allocUnsafe(announced) : null;
      const pieces: Buffer[] = [];
      let size = 0;
      response.on('data', (piece: Buffer) => {
        if (size + piece.length > limits.maxBytes) {
          fail(new DownloadError('too-large', tooLargeText(limits), 413));
          return;
        }
        if (whole && size + piece.length > whole.length) {
          pieces.push(whole.subarray(0, size));
          whole = null;
        }
        if (whole) piece.copy(whole, size);
        else pieces.push(piece);
        size += piece.length;
      });
      response.on('aborted', () => fail(new DownloadError('network', '图片下载中断', 502)));
      response.on('error', () => fail(new DownloadError('network', '图片下载中断', 502)));
      response.on('end', () => {
        if (settled) return;
        if (!response.complete) {
          fail(new DownloadError('network', '图片下载中断', 502));
          return;
        }
        done();
        req.destroy();
        resolve({
          picture: {
            contentType: pictureTypes.test(type) ? type : 'application/octet-stream',
            body: whole ? whole.subarray(0, size) : Buffer.concat(pieces, size),
          },
        });
      });
    });
    req.end();
  });
}

const tooLargeText = (limits: DownloadLimits): string =>
  `图片超过 ${Math.round(limits.maxBytes / (1024 * 1024))} MB`;

/** Types of picture passed on as they are; anything else goes out as plain bytes. */
const pictureTypes = /^image\/(png|jpeg|gif|webp|avif|bmp)$/;

/**
 * Fetches a picture for the app, following at most `maxRedirects` redirects and checking every
 * address on the way. The whole picture is read before the promise settles, so every failure
 * (size, silence, a broken transfer) reaches the app as its status and code, never as half a
 * picture.
 */
export async function downloadPicture(
  address: string,
  limits: DownloadLimits = pictureLimits,
): Promise<Picture> {
  let url = pictureUrl(address);
  const overall = new AbortController();
  const timer = setTimeout(() => overall.abort(), limits.totalTimeoutMs);
  try {
    for (let hop = 0; hop <= limits.maxRedirects; hop++) {
      const result = await once(url, limits, overall.signal);
      if ('picture' in result) return result.picture;
      url = pictureUrl(result.redirect);
    }
  } finally {
    clearTimeout(timer);
  }
  throw new DownloadError('too-many-redirects', '图片地址跳转次数过多', 502);
}
