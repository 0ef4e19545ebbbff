// The report of one assessment as a plain value: everything the per-sample pipeline and the end
// of the assessment produce for the screens. `analyse` makes it from a recording, the live run
// makes it as its assessment ends, and the controller holds it whole for the screens to read.
// Groups are plain nested objects so that new results find a place without touching the others.
import type {
  BetaCharts,
  BetaResult,
  ChakraKey,
  ChartRows,
  ChartStyle,
  HaloKey,
  MusicChoice,
  Prompts,
  ReliefKey,
  SummaryTables,
} from '../analysis/results';
import type { SeriesKey } from '../bands';
import type { DataQuality } from '../signal/dataQuality';
import type { HrvSummary } from '../signal/hrvSummary';
import type { LinkGaps, SignalSummary } from '../signal/signalTally';

export type {
  BetaCharts,
  BetaPeak,
  BetaResult,
  ChakraKey,
  ChartStyle,
  HaloKey,
  ReliefKey,
} from '../analysis/results';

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
  readonly tables: SummaryTables;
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
  readonly music: MusicChoice;
  readonly staffNotes: readonly number[];
  readonly prompts: Prompts;
  /** What became of the bci messages received while the assessment ran. */
  readonly signalSummary: SignalSummary;
  /** Pauses of more than 2 s between two events of the assessment. */
  readonly linkGaps: LinkGaps;
  /** Time-domain HRV of the intervals of the assessment's hrv messages. */
  readonly hrvSummary: HrvSummary;
  /** How many of the accepted samples came with a poor contact, and the warning it calls for. */
  readonly dataQuality: DataQuality;
}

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
