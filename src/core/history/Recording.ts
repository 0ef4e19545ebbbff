/** The profile at the start of an assessment. */
export interface RecordingProfile {
  customerId: string;
  customerSex: number;
  customerAge: number;
  stressSelfRating: number;
}

/** One assessment as it was received. */
export interface Recording {
  startedAt: string;
  complete: boolean;
  profile: RecordingProfile;
  events: [number, string][];
  random: number[];
  ai: Record<string, string>;
}
