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

  readonly rrIntervals: number[];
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

function cell<T>(value: T): Cell<T> {
  return { value };
}

/** A plain pipeline state as the controller's reset leaves it at the start of an assessment. */
export function newPipelineState(): PipelineState & { readonly staffNotes: { value: number[] } } {
  const bandSeries = {} as Record<SeriesKey, number[]>;
  for (const k of seriesKeys) bandSeries[k] = [];
  return {
    isLinked: cell(true),
    isReceiving: cell(false),
    isDetecting: cell(true),
    sampleCount: cell(0),
    parsedCount: 0,
    bandSeries,
    heartRate: cell(60),
    liveWaves: new RowCounter(),
    liveRows: [],
    rawWaves: new RowCounter(),
    maxTotalEnergy: cell(1),
    peakTotalEnergy: cell(1),
    restTotalEnergy: cell(0),
    lowBetaMvMax: cell(10000),
    lowBetaMvMin: cell(5000),
    highBetaMvMax: cell(10000),
    highBetaMvMin: cell(5000),
    haloDelta: cell(0.3),
    haloTheta: cell(0.4),
    haloLowAlpha: cell(0.5),
    haloHighAlpha: cell(0.6),
    haloLowBeta: cell(0.7),
    haloHighBeta: cell(0.8),
    haloLowGamma: cell(0.9),
    haloMiddleGamma: cell(1),
    musicIndex: cell(-1),
    staffNotes: cell<number[]>([]),
    restRate: cell(0),
    stressIndex: cell(0),
    vividIndex: cell(0),
    vividSecond: cell(0),
    mostActiveWave: cell(''),
    fearCount: cell(0),
    tautCount: cell(0),
    alertCount: cell(0),
    joyCount: cell(0),
    anxietyCount: cell(0),
    nervousCount: cell(0),
    excitedCount: cell(0),
    happyCount: cell(0),
    disgustCount: cell(0),
    annoyedCount: cell(0),
    composedCount: cell(0),
    relaxedCount: cell(0),
    depressedCount: cell(0),
    sadCount: cell(0),
    calmCount: cell(0),
    contentCount: cell(0),
    chakraEarth: cell(1),
    chakraRoot: cell(1),
    chakraSacral: cell(1),
    chakraSolarPlexus: cell(1),
    chakraHeart: cell(1),
    chakraThroat: cell(1),
    chakraBrow: cell(1),
    chakraCrown: cell(1),
    rrIntervals: [],
    nnTotal: cell(3),
    nn50Count: cell(1),
    nn30to50Count: cell(1),
    runSignal: new RunSignal(),
    signalSummary: cell(noSignal),
    nnUnder30Count: cell(1),
  };
}
