// Stand-in for the recording value of the report module until it lands; the same shape.

export interface RecordingProfile {
  customerId: string;
  customerSex: number;
  customerAge: number;
  stressSelfRating: number;
}

export interface RecordingRandom {
  heartRates: number[];
  staffNotes: number[];
  music: number | null;
  dreamScene: number | null;
  dreamMotif: number | null;
}

export interface RecordingPicture {
  fileName: string;
  analysis?: string;
}

export interface RecordingAi {
  mandala?: RecordingPicture;
  dream?: RecordingPicture;
}

/**
 * An event's text with its time in milliseconds before it: [10, 'hrv_800'] is an hrv event
 * carrying one interval of 800 ms.
 */
export type RecordedEvent = [ms: number, text: string];

export const recordingFormat = 'lumora-recording';
export const recordingVersion = 1;

export interface Recording {
  format: typeof recordingFormat;
  version: typeof recordingVersion;
  startedAt: string;
  complete: boolean;
  profile: RecordingProfile;
  /**
   * Recovery after a page went away compares the lengths of these lists to tell which copy is
   * further on; dropping events would make a newer copy look older.
   */
  events: RecordedEvent[];
  random: RecordingRandom;
  ai: RecordingAi;
}
