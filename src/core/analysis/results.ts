// The shapes of what the analysis computes: chart rows, summary tables, the beta regulation
// results and the display of their charts, the key sets of the halo, chakras and relief, the music
// choice and the picture prompts. The report is made of them.
import type { NotBetaKey } from '../bands';
import type { BandIndex } from '../charts/WavesController';

/** Rows of a chart, each the eight values of one row in band order, before the chart's scaling. */
export type ChartRows = readonly (readonly number[])[];

/** How one wave took part in the drop windows of a beta band. */
export interface BetaJoin {
  readonly count: number;
  /** Share of the drop windows, percent with two decimals. */
  readonly ratio: number;
}

/** A peak of the top wave in the second half of the assessment. */
export interface BetaPeak {
  readonly peak: number;
  /** The window (8 to 15) of the peak. */
  readonly point: number;
  readonly delay: number;
  readonly gain: number;
}

/** The beta regulation results of one beta band, as the screens show them. */
export interface BetaResult {
  readonly dropCount: number;
  readonly dropRatio: number;
  readonly joins: Readonly<Record<NotBetaKey, BetaJoin>>;
  readonly mv: number;
  readonly trend: number;
  readonly sign: number;
  readonly activity: number;
  /** The band key of the top wave, '' when none took part often enough. */
  readonly topWave: string;
  readonly topWaveHits: number;
  readonly topWaveRatio: number;
  readonly topWaveMv: number;
  readonly topWaveTrend: number;
  readonly topWaveSign: number;
  readonly topWaveActivity: number;
  readonly signPeak: BetaPeak;
  readonly activityPeak: BetaPeak;
}

/** The four reference charts of a beta band: timing, energy, significance, activity. */
export interface BetaCharts {
  readonly timing: ChartRows;
  readonly energy: ChartRows;
  readonly sign: ChartRows;
  readonly activity: ChartRows;
}

/**
 * What an assessment does to the display of a beta band's reference charts. Series hidden here
 * stay hidden in later assessments until the user turns them back on.
 */
export interface ChartStyle {
  readonly hidden: readonly BandIndex[];
  readonly widths: readonly (readonly [BandIndex, number])[];
}

/** A summary table as its rows, the header row first, each row with its label first. */
export type TableRows = readonly (readonly string[])[];

/** The three summary tables of an assessment. */
export interface SummaryTables {
  readonly waves: TableRows;
  readonly lowBeta: TableRows;
  readonly highBeta: TableRows;
}

export interface MusicChoice {
  /** The candidate music positions of the end of the assessment; empty before it. */
  readonly candidates: readonly number[];
  readonly musicIndex: number;
}

/** The prompts of the two AI pictures. */
export interface Prompts {
  readonly mandala: string;
  readonly dream: string;
}

export type HaloKey =
  'delta' | 'theta' | 'lowAlpha' | 'highAlpha' | 'lowBeta' | 'highBeta' | 'lowGamma' | 'middleGamma';

export type ChakraKey = 'earth' | 'root' | 'sacral' | 'solarPlexus' | 'heart' | 'throat' | 'brow' | 'crown';

export type ReliefKey =
  | 'lowAlphaTrend'
  | 'highAlphaTrend'
  | 'lowBetaTrend'
  | 'highBetaTrend'
  | 'lowAlphaSign'
  | 'highAlphaSign'
  | 'lowBetaSign'
  | 'highBetaSign';
