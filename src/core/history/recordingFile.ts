import { isValidCustomerId } from '../account/customerIdRules';
import type { Recording } from './Recording';

/** The first key of every recording file and its value. */
export const recordingFormat = 'lumora-recording';
/** The version of the recording file this app writes and reads. */
export const recordingVersion = 1;
/** A recording file larger than this is refused before it is parsed. */
export const maxRecordingBytes = 10 * 1024 * 1024;
/** A recording with more events than this is refused. */
export const maxRecordingEvents = 100_000;

/** A recording file that cannot be taken; `message` says why, in the app's words. */
export class RecordingFileError extends Error {
  override readonly name = 'RecordingFileError';
}

const encoder = new TextEncoder();

/** The recording as the file holds it: `format` and `version` first, then the recording's own keys. */
export function recordingJson(recording: Recording): string {
  return JSON.stringify({ format: recordingFormat, version: recordingVersion, ...recording });
}

/** The bytes of the recording file (UTF-8 JSON). */
export function recordingBytes(recording: Recording): Uint8Array {
  return encoder.encode(recordingJson(recording));
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// An ISO 8601 date and time with its offset from UTC ("Z" or ±hh:mm), as the app writes it.
const isoWithOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** Milliseconds since the epoch of a recording's start time. */
export function startedAtMs(recording: Pick<Recording, 'startedAt'>): number {
  return Date.parse(recording.startedAt);
}

/**
 * Reads and checks a recording file: at most 10 MB, JSON, the format "lumora-recording" of
 * version 1, every field of the right type, at most 100,000 events and a user ID that the profile
 * dialog would take. Raises a RecordingFileError whose message says what is wrong.
 */
export function parseRecordingFile(bytes: Uint8Array): Recording {
  if (bytes.byteLength > maxRecordingBytes)
    throw new RecordingFileError('文件超过 10 MB，不是有效的检测记录');
  let value: Json;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    throw new RecordingFileError('文件已损坏或不完整，无法读取');
  }
  if (!isObject(value) || value.format !== recordingFormat) {
    throw new RecordingFileError('不是 Lumora 的检测记录文件');
  }
  if (value.version !== recordingVersion) {
    throw new RecordingFileError(`不支持的记录版本: ${JSON.stringify(value.version ?? null)}`);
  }
  return checkRecording(value);
}

function wrongType(key: string): RecordingFileError {
  return new RecordingFileError(`记录已损坏: “${key}” 的内容不对`);
}

function finite(v: Json | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function checkRecording(v: JsonObject): Recording {
  const { startedAt, complete, profile, events, random, ai } = v;
  if (typeof startedAt !== 'string' || !isoWithOffset.test(startedAt) || Number.isNaN(Date.parse(startedAt)))
    throw wrongType('startedAt');
  if (typeof complete !== 'boolean') throw wrongType('complete');
  if (!isObject(profile)) throw wrongType('profile');
  const { customerId, customerSex, customerAge, stressSelfRating } = profile;
  if (typeof customerId !== 'string') throw wrongType('profile.customerId');
  if (!isValidCustomerId(customerId))
    throw new RecordingFileError(`记录中的用户ID无效: ${customerId.slice(0, 40)}`);
  for (const [key, n] of [
    ['customerSex', customerSex],
    ['customerAge', customerAge],
    ['stressSelfRating', stressSelfRating],
  ] as const) {
    if (!finite(n) || !Number.isInteger(n)) throw wrongType(`profile.${key}`);
  }
  if (!Array.isArray(events)) throw wrongType('events');
  if (events.length > maxRecordingEvents) throw new RecordingFileError('记录的事件超过 100000 条');
  for (const e of events) {
    if (!Array.isArray(e) || e.length !== 2 || !finite(e[0]) || e[0] < 0 || typeof e[1] !== 'string')
      throw wrongType('events');
  }
  if (!Array.isArray(random) || !random.every((n) => finite(n) && Number.isInteger(n)))
    throw wrongType('random');
  if (ai !== undefined && (!isObject(ai) || !Object.values(ai).every((t) => typeof t === 'string')))
    throw wrongType('ai');
  return {
    startedAt,
    complete,
    profile: {
      customerId,
      customerSex: customerSex as number,
      customerAge: customerAge as number,
      stressSelfRating: stressSelfRating as number,
    },
    events: events as [number, string][],
    random: random as number[],
    ai: (ai ?? {}) as Record<string, string>,
  };
}
