/*
 * Turns the text of the headset setting into a source object, refusing malformed text with a
 * SettingError. The kind is chosen by prefix, options are split off where that kind takes them,
 * and small typed readers check each one. An absent number, time or list option comes back as
 * undefined, so the source maker can tell it from a given value. The parsing of the osc address is
 * exported separately, so a caller can learn where the source would listen without making it.
 */
import type { Readable } from 'node:stream';
import { SettingError } from '../errors';
import type { HeadsetSource } from '../HeadsetSource';
import type { ContactEpisode, StreamGap } from '../../src/core/headset';
import { oscSource } from '../osc/oscSource';
import { parseIsoTime } from '../streamLog/recordingLines';
import { lineStreamSource } from './lineStreamSource';
import { replaySource } from './replaySource';
import { serialSource } from './serialSource';
import { simulatorSource } from './simulatorSource';
import { tcpSource } from './tcpSource';

/**
 * Shown when the kind is unknown, so it has to be kept in step with the branches of headsetSource.
 */
const usage =
  '可用的头环数据源: simulator[?rate=R&seed=S&contact=C:N,…&gaps=N:S,…], replay:FILE[?rate=R&loop=1&timing=1&from=T&to=T], tcp:HOST:PORT, osc:[HOST:]PORT, serial:DEVICE[?baud=B], stdin';

/** Splits "body?a=1&b=2" into the body and its options, refusing options the source does not know. */
function withOptions(text: string, known: string[]): [string, URLSearchParams] {
  // The last "?" is used because a path may hold earlier ones: "a?b.txt?rate=2" gives the file
  // "a?b.txt" and rate 2, while "a?b.txt" alone stays whole.
  const at = text.lastIndexOf('?');
  // Only a tail of name=value pairs is options; any other "?" belongs to the file or device name.
  if (at < 0 || !/^[A-Za-z]+=[^&]*(&[A-Za-z]+=[^&]*)*$/.test(text.slice(at + 1)))
    return [text, new URLSearchParams()];
  // Parsing decodes percent escapes and turns "+" into a space, which the number and time readers
  // allow for.
  const params = new URLSearchParams(text.slice(at + 1));
  for (const key of params.keys()) {
    if (!known.includes(key))
      throw new SettingError(`头环数据源不认识选项 "${key}"（可用: ${known.join(', ')}）`);
  }
  return [text.slice(0, at), params];
}

function number(
  params: URLSearchParams,
  key: string,
  check: (n: number) => boolean,
  what: string,
): number | undefined {
  const text = params.get(key);
  if (text === null) return undefined;
  // The pattern is stricter than Number, which would read an empty text as 0 and "0x10" as 16.
  // Other text becomes NaN, which the checks passed in here refuse.
  const value = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : Number.NaN;
  if (!check(value)) throw new SettingError(`头环数据源选项 ${key}=${text} 无效: 应为${what}`);
  return value;
}

/**
 * The finite test matters for text such as "1e999", which matches the number pattern but becomes
 * Infinity.
 */
const positive = (n: number) => n > 0 && Number.isFinite(n);
const whole = (n: number) => Number.isInteger(n) && n >= 0 && n <= 0xffffffff;

/** An ISO 8601 time option; a "+" of the offset that the query turned into a space counts as "+". */
function time(params: URLSearchParams, key: string): number | undefined {
  const text = params.get(key);
  if (text === null) return undefined;
  // "16:15:03+08:00" arrives as "16:15:03 08:00" and gets its "+" back. A space between date and
  // time is left alone, because the pattern needs a time before it.
  const value = parseIsoTime(text.replace(/(\d\d:\d\d(?::\d\d(?:\.\d+)?)?) (\d\d:\d\d)$/, '$1+$2'));
  if (value === null)
    throw new SettingError(
      `头环数据源选项 ${key}=${text} 无效: 应为 ISO 8601 时间，例如 2026-12-20T16:15:03+08:00`,
    );
  return value;
}

function flag(params: URLSearchParams, key: string): boolean {
  const text = params.get(key);
  if (text === null) return false;
  // An empty value counts as on, so "loop=" works. A bare "loop" without "=" is not taken as an
  // option by withOptions.
  if (['', '1', 'true', 'yes'].includes(text)) return true;
  if (['0', 'false', 'no'].includes(text)) return false;
  throw new SettingError(`头环数据源选项 ${key}=${text} 无效: 应为 1 或 0`);
}

/** The contact value each class name of the contact option stands for. */
const contactValues: Record<string, number> = { good: 0, fair: 25, poor: 100, off: 200, unknown: -1 };

/** A comma list of `A:B` pairs, each read by `item`; null when the option is absent. */
function pairs<T>(
  params: URLSearchParams,
  key: string,
  what: string,
  item: (a: string, b: string) => T | null,
): T[] | undefined {
  const text = params.get(key);
  if (text === null) return undefined;
  const out: T[] = [];
  // One bad pair refuses the whole option. An empty option is refused too, since splitting it
  // still gives one blank part.
  for (const part of text.split(',')) {
    const m = /^([^:]+):([^:]+)$/.exec(part.trim());
    const value = m ? item(m[1].trim(), m[2].trim()) : null;
    if (value === null) throw new SettingError(`头环数据源选项 ${key}=${text} 无效: 应为${what}`);
    out.push(value);
  }
  return out;
}

/**
 * Signs and decimals give null, and at most nine digits are taken.
 */
const wholeText = (t: string): number | null => (/^\d{1,9}$/.test(t) ? Number(t) : null);

/** `contact=good:20,poor:8,off:5`: contact classes (or values) and how many readings each lasts. */
function contactEpisodes(params: URLSearchParams): ContactEpisode[] | undefined {
  return pairs(
    params,
    'contact',
    '逗号分隔的 类别:读数个数（类别为 good、fair、poor、off、unknown 或 -1 到 255 的数）',
    (a, b) => {
      // Only own keys count as class names, so "constructor" is not looked up on the prototype.
      // "poor:8" gives value 100 for 8 readings; "300:5" passes the digit test but is refused by
      // the range below.
      const value = Object.hasOwn(contactValues, a)
        ? contactValues[a]
        : /^-?\d{1,3}$/.test(a)
          ? Number(a)
          : null;
      const readings = wholeText(b);
      return value === null || value < -1 || value > 255 || readings === null || readings < 1
        ? null
        : { value, readings };
    },
  );
}

/** `gaps=30:4,90:2.5`: after that many readings, that many seconds without any event. */
function streamGaps(params: URLSearchParams): StreamGap[] | undefined {
  return pairs(params, 'gaps', '逗号分隔的 读数个数:秒数', (a, b) => {
    const after = wholeText(a);
    const seconds = /^(\d+\.?\d*|\.\d+)$/.test(b) ? Number(b) : Number.NaN;
    // The range is written as a negated test so that NaN is refused as well. "90:2.5" gives a gap
    // of 2500 ms after 90 readings.
    return after === null || after < 1 || !(seconds > 0 && seconds <= 3600)
      ? null
      : { after, ms: seconds * 1000 };
  });
}

/** Where an `osc:[HOST:]PORT` source listens; null for another kind of source. */
export function oscListenAddress(spec: string): { host: string; port: number } | null {
  const text = spec.trim();
  if (!text.startsWith('osc:')) return null;
  // Loopback unless a host is named, so no other machine can send readings by default.
  const m = /^(?:(?:\[([^\]]+)\]|([^:[\]]+)):)?(\d{1,5})$/.exec(text.slice('osc:'.length));
  // Text that does not match gets port 0, which is refused like a written 0. "[::1]:9000" gives
  // host "::1" without its brackets.
  const port = m ? Number(m[3]) : 0;
  if (!m || port < 1 || port > 65535)
    throw new SettingError(`osc 数据源应写成 osc:PORT 或 osc:HOST:PORT，而不是 "${text}"`);
  return { host: m[1] ?? m[2] ?? '127.0.0.1', port };
}

/** Makes the source named by the headset setting (LUMORA_HEADSET). */
export function headsetSource(spec: string, stdin: Readable = process.stdin): HeadsetSource {
  const text = spec.trim();
  if (text === 'simulator' || text.startsWith('simulator?')) {
    // The body is dropped here, as the kind is already known.
    const [, params] = withOptions(text, ['rate', 'seed', 'contact', 'gaps']);
    return simulatorSource({
      rate: number(params, 'rate', positive, '正数'),
      seed: number(params, 'seed', whole, '非负整数'),
      contact: contactEpisodes(params),
      gaps: streamGaps(params),
    });
  }
  if (text.startsWith('replay:')) {
    const [file, params] = withOptions(text.slice('replay:'.length), [
      'rate',
      'loop',
      'from',
      'to',
      'timing',
    ]);
    if (file === '') throw new SettingError('replay: 后面要写录音文件的路径');
    const timing = flag(params, 'timing');
    // Only timing that is switched on clashes with a rate, so "timing=0&rate=2" is accepted.
    if (timing && params.has('rate'))
      throw new SettingError('头环数据源选项 timing=1 按记录时间回放，不能同时设 rate');
    const stretch = { from: time(params, 'from'), to: time(params, 'to') };
    // Either end may be left open, and equal times are allowed.
    if (stretch.from !== undefined && stretch.to !== undefined && stretch.from > stretch.to)
      throw new SettingError('头环数据源选项 from 晚于 to');
    return replaySource(file, {
      rate: number(params, 'rate', positive, '正数'),
      loop: flag(params, 'loop'),
      stretch,
      timing,
    });
  }
  if (text.startsWith('tcp:')) {
    // The host is required here, unlike for osc, and an IPv6 address needs brackets because a
    // plain host may not contain ":".
    const m = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text.slice('tcp:'.length));
    const port = m ? Number(m[3]) : 0;
    if (!m || port < 1 || port > 65535)
      throw new SettingError(`tcp 数据源应写成 tcp:HOST:PORT，而不是 "${text}"`);
    return tcpSource(m[1] ?? m[2], port);
  }
  // Null means another kind, so the checks go on; a malformed osc address throws here.
  const osc = oscListenAddress(text);
  if (osc) return oscSource(osc.host, osc.port);
  if (text.startsWith('serial:')) {
    const [device, params] = withOptions(text.slice('serial:'.length), ['baud']);
    if (device === '') throw new SettingError('serial: 后面要写串口设备，例如 serial:/dev/ttyUSB0');
    return serialSource(device, {
      baudRate: number(params, 'baud', (n) => Number.isInteger(n) && n > 0, '正整数'),
    });
  }
  if (text === 'stdin') return lineStreamSource(stdin);
  throw new SettingError(`未知的头环数据源 "${spec}"。${usage}`);
}
