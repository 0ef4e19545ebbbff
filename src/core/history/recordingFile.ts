import { isValidCustomerId } from '../account/customerIdRules';
import {
  recordingFormat,
  recordingVersion,
  type Recording,
  type RecordingAi,
  type RecordingPicture,
  type RecordingRandom,
} from '../report/Recording';
/** A recording file larger than this is refused before it is parsed. */
export const maxRecordingBytes = 10 * 1024 * 1024;
/** A recording with more events than this is refused. */
export const maxRecordingEvents = 100_000;

/** A recording file that cannot be taken; `message` says why, in the app's words. */
export class RecordingFileError extends Error {
  override readonly name = 'RecordingFileError';
}

const encoder = new TextEncoder();

/** The recording as the file holds it, `format` and `version` first. */
export function recordingJson(recording: Recording): string {
  const { format, version, startedAt, complete, profile, events, random, ai } = recording;
  return JSON.stringify({ format, version, startedAt, complete, profile, events, random, ai });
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
  // Event times may be negative or run backwards: files written while the wall clock was set back
  // hold such times, and they are the app's own.
  for (const e of events) {
    if (!Array.isArray(e) || e.length !== 2 || !finite(e[0]) || typeof e[1] !== 'string')
      throw wrongType('events');
  }
  return {
    format: recordingFormat,
    version: recordingVersion,
    startedAt,
    complete,
    profile: {
      customerId,
      customerSex: customerSex as number,
      customerAge: customerAge as number,
      stressSelfRating: stressSelfRating as number,
    },
    events: events as [number, string][],
    random: checkRandom(random),
    ai: checkAi(ai),
  };
}

const isWhole = (v: Json | undefined): v is number => finite(v) && Number.isInteger(v);

function checkRandom(v: Json | undefined): RecordingRandom {
  if (!isObject(v)) throw wrongType('random');
  const { heartRates, staffNotes, music, dreamScene, dreamMotif } = v;
  for (const [key, list] of [
    ['heartRates', heartRates],
    ['staffNotes', staffNotes],
  ] as const) {
    if (!Array.isArray(list) || !list.every(isWhole)) throw wrongType(`random.${key}`);
  }
  for (const [key, n] of [
    ['music', music],
    ['dreamScene', dreamScene],
    ['dreamMotif', dreamMotif],
  ] as const) {
    if (n !== null && !isWhole(n)) throw wrongType(`random.${key}`);
  }
  return {
    heartRates: heartRates as number[],
    staffNotes: staffNotes as number[],
    music: music as number | null,
    dreamScene: dreamScene as number | null,
    dreamMotif: dreamMotif as number | null,
  };
}

function checkPicture(v: Json | undefined, key: string): RecordingPicture | undefined {
  if (v === undefined) return undefined;
  if (!isObject(v) || typeof v.fileName !== 'string') throw wrongType(`ai.${key}`);
  if (v.analysis !== undefined && typeof v.analysis !== 'string') throw wrongType(`ai.${key}.analysis`);
  return v.analysis === undefined ? { fileName: v.fileName } : { fileName: v.fileName, analysis: v.analysis };
}

function checkAi(v: Json | undefined): RecordingAi {
  if (!isObject(v)) throw wrongType('ai');
  const ai: RecordingAi = {};
  const mandala = checkPicture(v.mandala, 'mandala');
  const dream = checkPicture(v.dream, 'dream');
  if (mandala) ai.mandala = mandala;
  if (dream) ai.dream = dream;
  return ai;
}
