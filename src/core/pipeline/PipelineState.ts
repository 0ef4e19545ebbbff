import { seriesKeys, type SeriesKey } from '../bands';
import { RunSignal } from '../signal/RunSignal';
import { noSignal, type SignalSummary } from '../signal/signalTally';

/** A value cell: reactive in the controller, a plain object when an assessment is analysed. */
export interface Cell<T> {
  value: T;
}

/** Where the rows of a chart go: a chart series in the controller, a row counter elsewhere. */
export interface RowSink {
  readonly rowCount: number;
  addSpots(values: readonly number[]): boolean;
  clearSpots(): void;
}

/**
 * The state the message handler and the per-sample pipeline run on: the controller holds it in
 * reactive cells for the screens, the analysis of a recording in plain ones. Field names are the
 * controller's.
 */
export interface PipelineState {
  readonly isLinked: Cell<boolean>;
  readonly isReceiving: Cell<boolean>;
  readonly isDetecting: Cell<boolean>;
  readonly sampleCount: Cell<number>;
  parsedCount: number;
  readonly bandSeries: Record<SeriesKey, number[]>;
  readonly heartRate: Cell<number>;

  readonly liveWaves: RowSink;
  /** The band powers of every row on the live chart, in row order (the chart keeps only points). */
  readonly liveRows: number[][];
  readonly rawWaves: RowSink;

  readonly maxTotalEnergy: Cell<number>;
  readonly peakTotalEnergy: Cell<number>;
  readonly restTotalEnergy: Cell<number>;
  readonly lowBetaMvMax: Cell<number>;
  readonly lowBetaMvMin: Cell<number>;
  readonly highBetaMvMax: Cell<number>;
  readonly highBetaMvMin: Cell<number>;

  readonly haloDelta: Cell<number>;
  readonly haloTheta: Cell<number>;
  readonly haloLowAlpha: Cell<number>;
  readonly haloHighAlpha: Cell<number>;
  readonly haloLowBeta: Cell<number>;
  readonly haloHighBeta: Cell<number>;
  readonly haloLowGamma: Cell<number>;
  readonly haloMiddleGamma: Cell<number>;

  readonly musicIndex: Cell<number>;
  readonly staffNotes: { readonly value: readonly number[] };
  readonly restRate: Cell<number>;
  readonly stressIndex: Cell<number>;
  readonly vividIndex: Cell<number>;
  readonly vividSecond: Cell<number>;
  readonly mostActiveWave: Cell<string>;

  readonly fearCount: Cell<number>;
  readonly tautCount: Cell<number>;
  readonly alertCount: Cell<number>;
  readonly joyCount: Cell<number>;
  readonly anxietyCount: Cell<number>;
  readonly nervousCount: Cell<number>;
  readonly excitedCount: Cell<number>;
  readonly happyCount: Cell<number>;
  readonly disgustCount: Cell<number>;
  readonly annoyedCount: Cell<number>;
  readonly composedCount: Cell<number>;
  readonly relaxedCount: Cell<number>;
  readonly depressedCount: Cell<number>;
  readonly sadCount: Cell<number>;
  readonly calmCount: Cell<number>;
  readonly contentCount: Cell<number>;

  readonly chakraEarth: Cell<number>;
  readonly chakraRoot: Cell<number>;
  readonly chakraSacral: Cell<number>;
  readonly chakraSolarPlexus: Cell<number>;
  readonly chakraHeart: Cell<number>;
  readonly chakraThroat: Cell<number>;
  readonly chakraBrow: Cell<number>;
  readonly chakraCrown: Cell<number>;

  rrIntervals: number[];
  readonly nnTotal: Cell<number>;
  readonly nn50Count: Cell<number>;
  readonly nn30to50Count: Cell<number>;
  readonly nnUnder30Count: Cell<number>;

  /** The contact, the counts of what arrived and lost, the link gaps and the HRV input of the run. */
  readonly runSignal: RunSignal;
  readonly signalSummary: Cell<SignalSummary>;
}

/**
 * What the pipeline does beyond its state: the random draws, the cue sounds, the staff notes and
 * the end of a complete assessment. The controller plays and records; the analysis of a recording
 * takes the draws from it and does nothing else.
 */
export interface PipelineHost {
  readonly draws: Draws;
  cue(name: string): void;
  appendStaffNote(note: number): void;
  /** The 128th sample has been taken and `isDetecting` is false. */
  completed(): void;
  /** When the event being handled arrived, in ms on a clock of the host's choice. */
  arrivalMs(): number;
}

/** Every random choice of an assessment, by what it is for. */
export interface Draws {
  /** A stand-in heart rate (72 to 80) for a reading without a pulse. */
  heartRate(): number;
  /** The staff position of the note drawn at a note mark (one of `noteKeys`). */
  staffNote(): number;
  /** One of the candidate music positions; a single candidate is taken without a draw. */
  music(candidates: readonly number[]): number | undefined;
  /** Position of the dream scene in `dreamScenes`. */
  dreamScene(): number;
  /** Position of the dream motif in `dreamMotifs`. */
  dreamMotif(): number;
}

/** A row sink that only counts, for a chart nobody draws. */
class RowCounter implements RowSink {
  rowCount = 0;
  addSpots(values: readonly number[]): boolean {
    if (values.length !== 8) return false;
    this.rowCount++;
    return true;
  }
  clearSpots(): void {
    this.rowCount = 0;
  }
}

function plainCell<T>(value: T): Cell<T> {
  return { value };
}

/** The value cells of a pipeline state, by name. */
type CellKey = {
  [K in keyof PipelineState]: PipelineState[K] extends Cell<unknown> ? K : never;
}[keyof PipelineState];

/** The number and text cells an assessment starts from, with their start values. */
const startValues = {
  sampleCount: 0,
  heartRate: 60,
  maxTotalEnergy: 1,
  peakTotalEnergy: 1,
  restTotalEnergy: 0,
  lowBetaMvMax: 10000,
  lowBetaMvMin: 5000,
  highBetaMvMax: 10000,
  highBetaMvMin: 5000,
  haloDelta: 0.3,
  haloTheta: 0.4,
  haloLowAlpha: 0.5,
  haloHighAlpha: 0.6,
  haloLowBeta: 0.7,
  haloHighBeta: 0.8,
  haloLowGamma: 0.9,
  haloMiddleGamma: 1,
  musicIndex: -1,
  restRate: 0,
  stressIndex: 0,
  vividIndex: 0,
  vividSecond: 0,
  mostActiveWave: '',
  fearCount: 0,
  tautCount: 0,
  alertCount: 0,
  joyCount: 0,
  anxietyCount: 0,
  nervousCount: 0,
  excitedCount: 0,
  happyCount: 0,
  disgustCount: 0,
  annoyedCount: 0,
  composedCount: 0,
  relaxedCount: 0,
  depressedCount: 0,
  sadCount: 0,
  calmCount: 0,
  contentCount: 0,
  chakraEarth: 1,
  chakraRoot: 1,
  chakraSacral: 1,
  chakraSolarPlexus: 1,
  chakraHeart: 1,
  chakraThroat: 1,
  chakraBrow: 1,
  chakraCrown: 1,
  nnTotal: 3,
  nn50Count: 1,
  nn30to50Count: 1,
  nnUnder30Count: 1,
} as const satisfies Partial<Record<CellKey, number | string>>;

type StartKey = keyof typeof startValues;
const startKeys = Object.keys(startValues) as StartKey[];

/** What the state of the live run brings of its own: its charts, its staff notes, its cells. */
export interface StateParts {
  cell<T>(value: T): Cell<T>;
  liveWaves: RowSink;
  rawWaves: RowSink;
  staffNotes: { value: number[] };
}

/**
 * A pipeline state as the start of an assessment leaves it: plain cells and row counters unless
 * `parts` gives others (the controller's reactive cells and chart series).
 */
export function newPipelineState(): PipelineState & { readonly staffNotes: { value: number[] } };
export function newPipelineState<P extends StateParts>(
  parts: P,
): PipelineState & Pick<P, 'liveWaves' | 'rawWaves' | 'staffNotes'>;
export function newPipelineState(parts?: StateParts): PipelineState {
  const cell = parts?.cell ?? plainCell;
  const bandSeries = {} as Record<SeriesKey, number[]>;
  for (const k of seriesKeys) bandSeries[k] = [];
  // Built whole as one literal, so that every state has the same fast shape for the pipeline.
  return {
    isLinked: cell(true),
    isReceiving: cell(false),
    isDetecting: cell(true),
    sampleCount: cell<number>(startValues.sampleCount),
    parsedCount: 0,
    bandSeries,
    heartRate: cell<number>(startValues.heartRate),
    liveWaves: parts?.liveWaves ?? new RowCounter(),
    liveRows: [],
    rawWaves: parts?.rawWaves ?? new RowCounter(),
    maxTotalEnergy: cell<number>(startValues.maxTotalEnergy),
    peakTotalEnergy: cell<number>(startValues.peakTotalEnergy),
    restTotalEnergy: cell<number>(startValues.restTotalEnergy),
    lowBetaMvMax: cell<number>(startValues.lowBetaMvMax),
    lowBetaMvMin: cell<number>(startValues.lowBetaMvMin),
    highBetaMvMax: cell<number>(startValues.highBetaMvMax),
    highBetaMvMin: cell<number>(startValues.highBetaMvMin),
    haloDelta: cell<number>(startValues.haloDelta),
    haloTheta: cell<number>(startValues.haloTheta),
    haloLowAlpha: cell<number>(startValues.haloLowAlpha),
    haloHighAlpha: cell<number>(startValues.haloHighAlpha),
    haloLowBeta: cell<number>(startValues.haloLowBeta),
    haloHighBeta: cell<number>(startValues.haloHighBeta),
    haloLowGamma: cell<number>(startValues.haloLowGamma),
    haloMiddleGamma: cell<number>(startValues.haloMiddleGamma),
    musicIndex: cell<number>(startValues.musicIndex),
    staffNotes: parts?.staffNotes ?? plainCell<number[]>([]),
    restRate: cell<number>(startValues.restRate),
    stressIndex: cell<number>(startValues.stressIndex),
    vividIndex: cell<number>(startValues.vividIndex),
    vividSecond: cell<number>(startValues.vividSecond),
    mostActiveWave: cell<string>(startValues.mostActiveWave),
    fearCount: cell<number>(startValues.fearCount),
    tautCount: cell<number>(startValues.tautCount),
    alertCount: cell<number>(startValues.alertCount),
    joyCount: cell<number>(startValues.joyCount),
    anxietyCount: cell<number>(startValues.anxietyCount),
    nervousCount: cell<number>(startValues.nervousCount),
    excitedCount: cell<number>(startValues.excitedCount),
    happyCount: cell<number>(startValues.happyCount),
    disgustCount: cell<number>(startValues.disgustCount),
    annoyedCount: cell<number>(startValues.annoyedCount),
    composedCount: cell<number>(startValues.composedCount),
    relaxedCount: cell<number>(startValues.relaxedCount),
    depressedCount: cell<number>(startValues.depressedCount),
    sadCount: cell<number>(startValues.sadCount),
    calmCount: cell<number>(startValues.calmCount),
    contentCount: cell<number>(startValues.contentCount),
    chakraEarth: cell<number>(startValues.chakraEarth),
    chakraRoot: cell<number>(startValues.chakraRoot),
    chakraSacral: cell<number>(startValues.chakraSacral),
    chakraSolarPlexus: cell<number>(startValues.chakraSolarPlexus),
    chakraHeart: cell<number>(startValues.chakraHeart),
    chakraThroat: cell<number>(startValues.chakraThroat),
    chakraBrow: cell<number>(startValues.chakraBrow),
    chakraCrown: cell<number>(startValues.chakraCrown),
    rrIntervals: [],
    nnTotal: cell<number>(startValues.nnTotal),
    nn50Count: cell<number>(startValues.nn50Count),
    nn30to50Count: cell<number>(startValues.nn30to50Count),
    nnUnder30Count: cell<number>(startValues.nnUnder30Count),
    runSignal: new RunSignal(),
    signalSummary: cell(noSignal),
  };
}

/**
 * Puts the running values of `state` back to the start of an assessment; the link flags, the
 * chart series and the staff notes are the caller's. The recorded series and the heart-beat
 * intervals get new lists, so that a report keeps the old ones.
 */
export function resetRunningValues(state: PipelineState): void {
  state.parsedCount = 0;
  for (const k of seriesKeys) state.bandSeries[k] = [];
  state.liveRows.length = 0;
  for (const k of startKeys) (state[k] as Cell<number | string>).value = startValues[k];
  state.rrIntervals = [];
}
