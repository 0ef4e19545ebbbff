import type { Report } from '../report/Report';
import {
  emotionsOf,
  energyOf,
  haloOf,
  heartOf,
  indicesOf,
  noBeta,
  noPrompts,
  noRelief,
  runningChakras,
} from '../report/reportOf';
import { noDataQuality } from '../signal/dataQuality';
import { hrvSummary } from '../signal/hrvSummary';
import type { PipelineState } from '../pipeline/PipelineState';

/** Where the screens read a report from: the report value, and the running assessment's state. */
export interface ShownSource {
  readonly report: { readonly value: Report | null };
  readonly live: PipelineState;
}

const noHrv = hrvSummary([]);

/**
 * Each part of a report as the running assessment has it before its end: what the pipeline keeps
 * up to date sample by sample, and the empty results of the end.
 */
const running = {
  complete: () => false,
  sampleCount: (s) => s.sampleCount.value,
  parsedCount: (s) => s.parsedCount,
  bandSeries: (s) => s.bandSeries,
  heart: heartOf,
  energy: energyOf,
  halo: haloOf,
  chakras: runningChakras,
  indices: indicesOf,
  relief: () => noRelief,
  emotions: emotionsOf,
  beta: () => noBeta,
  music: (s) => ({ candidates: [], musicIndex: s.musicIndex.value }),
  staffNotes: (s) => s.staffNotes.value,
  prompts: () => noPrompts,
  signalSummary: (s) => s.signalSummary.value,
  linkGaps: (s) => s.runSignal.linkGaps.value,
  hrvSummary: () => noHrv,
  dataQuality: () => noDataQuality,
} as const satisfies { [K in keyof Report]?: (s: PipelineState) => Report[K] };

/** The parts of a report that the screens read one by one. */
export type ShownPart = keyof typeof running;

/**
 * One part of the report the screens show: that of the report value (an ended assessment, an
 * opened history entry), or while there is none, what the running assessment has so far.
 */
export function shown<K extends ShownPart>(c: ShownSource, part: K): Report[K] {
  const report = c.report.value;
  return report !== null ? report[part] : (running[part] as (s: PipelineState) => Report[K])(c.live);
}
