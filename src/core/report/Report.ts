// The report of one assessment as a plain value: everything the per-sample pipeline and the end
// of the assessment produce for the screens. `analyse` makes it from a recording, the live run
// makes it as its assessment ends, and the controller holds it whole for the screens to read.
// Groups are plain nested objects so that new results find a place without touching the others.
import type { NotBetaKey, SeriesKey } from '../bands';
import type { BandIndex } from '../charts/WavesController';
import type { DataQuality } from '../signal/dataQuality';
import type { HrvSummary } from '../signal/hrvSummary';
import type { LinkGaps, SignalSummary } from '../signal/signalTally';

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

export interface Report {
  /** True when the assessment took all 128 samples and the end-of-assessment analysis ran. */
  readonly complete: boolean;
  readonly sampleCount: number;
  readonly parsedCount: number;
  readonly bandSeries: Readonly<Record<SeriesKey, readonly number[]>>;
  readonly heart: {
    readonly heartRate: number;
    readonly rrIntervals: readonly number[];
    readonly nnTotal: number;
    readonly nn50Count: number;
    readonly nn30to50Count: number;
    readonly nnUnder30Count: number;
  };
  readonly energy: {
    readonly maxTotalEnergy: number;
    readonly peakTotalEnergy: number;
    readonly restTotalEnergy: number;
    readonly lowBetaMvMax: number;
    readonly lowBetaMvMin: number;
    readonly highBetaMvMax: number;
    readonly highBetaMvMin: number;
  };
  /** The outer edge of each ring of the halo, from delta outwards. */
  readonly halo: Readonly<Record<HaloKey, number>>;
  readonly chakras: Readonly<Record<ChakraKey, number>>;
  readonly indices: {
    readonly restRate: number;
    readonly stressIndex: number;
    readonly stressBeforeRest: number;
    readonly stressAfterRest: number;
    readonly vividIndex: number;
    readonly vividSecond: number;
    readonly mostActiveWave: string;
  };
  readonly relief: Readonly<Record<ReliefKey, number>>;
  /** The 16 counters of the emotion grid. */
  readonly emotions: Readonly<Record<EmotionKey, number>>;
  readonly beta: { readonly lowBeta: BetaResult; readonly highBeta: BetaResult };
  readonly tables: {
    readonly waves: TableRows;
    readonly lowBeta: TableRows;
    readonly highBeta: TableRows;
  };
  /** Chart rows; the raw brainwave chart is drawn from `bandSeries`. */
  readonly charts: {
    readonly live: ChartRows;
    readonly smooth: ChartRows;
    readonly trend: ChartRows;
    readonly sign: ChartRows;
    readonly activity: ChartRows;
    readonly lowBeta: BetaCharts;
    readonly highBeta: BetaCharts;
  };
  readonly chartStyle: { readonly lowBeta: ChartStyle; readonly highBeta: ChartStyle };
  readonly music: {
    /** The candidate music positions of the end of the assessment; empty before it. */
    readonly candidates: readonly number[];
    readonly musicIndex: number;
  };
  readonly staffNotes: readonly number[];
  readonly prompts: { readonly mandala: string; readonly dream: string };
  /** What became of the bci messages received while the assessment ran. */
  readonly signalSummary: SignalSummary;
  /** Pauses of more than 2 s between two events of the assessment. */
  readonly linkGaps: LinkGaps;
  /** Time-domain HRV of the intervals of the assessment's hrv messages. */
  readonly hrvSummary: HrvSummary;
  /** How many of the accepted samples came with a poor contact, and the warning it calls for. */
  readonly dataQuality: DataQuality;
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

export type EmotionKey =
  | 'fear'
  | 'taut'
  | 'alert'
  | 'joy'
  | 'anxiety'
  | 'nervous'
  | 'excited'
  | 'happy'
  | 'disgust'
  | 'annoyed'
  | 'composed'
  | 'relaxed'
  | 'depressed'
  | 'sad'
  | 'calm'
  | 'content';
