// The recording of one assessment: what was received, when, from whom, and every random choice
// drawn, so that analysing it again gives the same report. It is also the saved file format of
// an assessment, hence the plain JSON types and the leading format and version keys.

/** The profile at the start of the assessment, under the controller's field names. */
export interface RecordingProfile {
  /** User ID of the person assessed. */
  customerId: string;
  /** 0 male, 1 female. */
  customerSex: number;
  customerAge: number;
  /** Index into the five stress levels. */
  stressSelfRating: number;
}

/**
 * Every random choice of the assessment, by what it was for, each list in the order drawn. A
 * choice that was never drawn is absent from its list (or null).
 */
export interface RecordingRandom {
  /** Stand-in heart rates (72 to 80) of the readings without a pulse, in reading order. */
  heartRates: number[];
  /** The staff positions of the notes drawn at the marks 64, 72, …, 120. */
  staffNotes: number[];
  /** The recommended music (a position in the music titles); null before the end of the assessment. */
  music: number | null;
  /** Position of the dream scene in the scene list; null before the end of the assessment. */
  dreamScene: number | null;
  /** Position of the dream motif in the motif list; null before the end of the assessment. */
  dreamMotif: number | null;
}

/** One AI picture made for the assessment: its file in the documents folder and its reading. */
export interface RecordingPicture {
  /** File name in the documents folder. */
  fileName: string;
  /** The interpretation, once one has arrived. */
  analysis?: string;
}

/** The AI pictures and interpretations made for the assessment, by kind. */
export interface RecordingAi {
  mandala?: RecordingPicture;
  dream?: RecordingPicture;
}

/** One headset text event: milliseconds since the start, and the text as received. */
export type RecordedEvent = [ms: number, text: string];

export const recordingFormat = 'lumora-recording';
export const recordingVersion = 1;

export interface Recording {
  format: typeof recordingFormat;
  version: typeof recordingVersion;
  /** The start, ISO 8601 in local time with its offset ("2026-12-16T09:05:03.007+08:00"). */
  startedAt: string;
  /** True when the 128th sample was taken; a stopped or unfinished assessment is false. */
  complete: boolean;
  profile: RecordingProfile;
  /** Every event from the start up to and including the one that completed it (or the stop). */
  events: RecordedEvent[];
  random: RecordingRandom;
  ai: RecordingAi;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A time in milliseconds since the epoch as ISO 8601 in local time with its offset. */
export function isoWithOffset(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A recording of an assessment that starts at `startMs` with the given profile, with no events yet. */
export function newRecording(startMs: number, profile: RecordingProfile): Recording {
  return {
    format: recordingFormat,
    version: recordingVersion,
    startedAt: isoWithOffset(startMs),
    complete: false,
    profile: { ...profile },
    events: [],
    random: { heartRates: [], staffNotes: [], music: null, dreamScene: null, dreamMotif: null },
    ai: {},
  };
}
