import type { Recording } from '../../src/core/report/Recording';

/** A short recording for the history's tests: two events, of which one bci reading. */
export function smallRecording(over: Partial<Recording> = {}): Recording {
  return {
    format: 'lumora-recording',
    version: 1,
    startedAt: '2026-12-16T09:05:03.007+08:00',
    complete: false,
    profile: { customerId: 'Iris', customerSex: 1, customerAge: 18, stressSelfRating: 2 },
    events: [
      [0, 'bci_60,80,0,30000,20000,10000,10000,10000,10000,4000,2000,36.5,70,0,0'],
      [1000, 'hrv_800,810'],
    ],
    random: { heartRates: [], staffNotes: [], music: null, dreamScene: null, dreamMotif: null },
    ai: {},
    ...over,
  };
}
