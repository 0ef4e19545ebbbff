import { appendToList, rx, rxList, replaceList, type Rx, type RxList } from '../reactive';
import { WavesController } from '../charts/WavesController';
import { WavesTableController } from '../analysis/WavesTableController';
import { BetaTableController } from '../analysis/BetaTableController';
import type { User } from '../account/User';
import type {
  AudioPlayer,
  Clock,
  DebugLog,
  HeadsetReceiver,
  NotificationService,
  PeriodicTimer,
  RandomSource,
  ReceiverSubscription,
  TimerService,
} from '../ports/ports';
import { hrv } from '../pipeline/hrv';
import { linkWatchdogPeriodMs, linkWatchdogTick } from '../pipeline/linkWatchdog';
import { handleMessage } from '../pipeline/messageHandler';
import { applyFinalValues } from '../report/applyReport';
import { liveDraws } from '../report/draws';
import { newRecording, type Recording } from '../report/Recording';
import type { Report } from '../report/Report';
import type { Draws, PipelineHost } from '../pipeline/PipelineState';
import { handleReceiverError } from '../headset/receiverError';
import { subscribeReceiver } from '../headset/receiverLoop';
import { configureCharts } from './configureCharts';
import { seriesKeys, type SeriesKey } from '../bands';
import { playAudio, playAudioList } from '../media/sound';
import { selecteMusic } from '../analysis/selecteMusic';
import type { AiServices } from '../ai/AiServices';
import { drawDream, drawMandala } from '../ai/drawing';
import { analysisDream, analysisMandala } from '../ai/interpretation';
import { shallowRef } from '@vue/reactivity';
import { RunSignal } from '../signal/RunSignal';
import { noSignal, type SignalSummary } from '../signal/signalTally';
import { hrvSummary, type HrvSummary } from '../signal/hrvSummary';
import { noDataQuality, type DataQuality } from '../signal/dataQuality';
import { dataQualityOf, reportOf } from '../report/reportOf';

export { bandKeys, seriesKeys, type BandKey, type SeriesKey } from '../bands';

/** Everything outside the process that the controller talks to. */
export interface MyCtrlDeps {
  receiver: HeadsetReceiver;
  timers: TimerService;
  random: RandomSource;
  clock: Clock;
  audioPlayer: AudioPlayer;
  notifications: NotificationService;
  log: DebugLog;
  user: User;
}

function newBandSeries(): Record<SeriesKey, number[]> {
  const m = {} as Record<SeriesKey, number[]>;
  for (const k of seriesKeys) m[k] = [];
  return m;
}

/** The one controller: the whole state of the app and the operations that change it. */
export class MyCtrl {
  readonly deps: MyCtrlDeps;

  // Screen and run state
  readonly expansionKeys: readonly string[] = Array.from({ length: 12 }, (_, i) => `expansion_${i}`);
  readonly title: Rx<string> = rx('Lumora');
  readonly subTitle: Rx<string> = rx('基于 BCI & HRV 的心脑与情绪状态');
  receiverSubscription: ReceiverSubscription | null = null;
  linkTimer: PeriodicTimer | null = null;
  readonly isLinked: Rx<boolean> = rx(false);
  readonly isReceiving: Rx<boolean> = rx(false);
  readonly isDetecting: Rx<boolean> = rx(false);
  readonly sampleCount: Rx<number> = rx(0);

  // Account and profile
  readonly user: User;
  readonly customerId: Rx<string> = rx('Iris');
  readonly customerAge: Rx<number> = rx(18);
  readonly customerSex: Rx<number> = rx(1);
  readonly stressLevels: readonly string[] = ['暂无', '轻微', '一般', '较高', '超高'];
  readonly stressSelfRating: Rx<number> = rx(0);

  // Recorded readings
  parsedCount = 0;
  /** What became of the bci messages of the running or last assessment. */
  readonly signalSummary: Rx<SignalSummary> = shallowRef(noSignal);
  /** The headband's contact, the run's link gaps and what its progress is measured from. */
  readonly runSignal = new RunSignal();
  readonly bandSeries: Record<SeriesKey, number[]> = newBandSeries();
  /** The band powers behind the live chart's rows, in row order. */
  readonly liveRows: number[][] = [];

  // Media and chart series
  readonly audioPlayer: AudioPlayer;
  readonly liveWaves = new WavesController();
  readonly rawWaves = new WavesController();
  readonly smoothWaves = new WavesController();
  readonly trendWaves = new WavesController();
  readonly signWaves = new WavesController();
  readonly activityWaves = new WavesController();
  readonly lowBetaTimingWaves = new WavesController();
  readonly lowBetaEnergyWaves = new WavesController();
  readonly lowBetaSignWaves = new WavesController();
  readonly lowBetaActivityWaves = new WavesController();
  readonly highBetaTimingWaves = new WavesController();
  readonly highBetaEnergyWaves = new WavesController();
  readonly highBetaSignWaves = new WavesController();
  readonly highBetaActivityWaves = new WavesController();

  // Beta regulation results
  readonly lowBetaDropCount: Rx<number> = rx(0);
  readonly highBetaDropCount: Rx<number> = rx(0);
  readonly lowBetaDropRatio: Rx<number> = rx(0);
  readonly highBetaDropRatio: Rx<number> = rx(0);
  readonly lowBetaDeltaJoinCount: Rx<number> = rx(0);
  readonly lowBetaThetaJoinCount: Rx<number> = rx(0);
  readonly lowBetaLowAlphaJoinCount: Rx<number> = rx(0);
  readonly lowBetaHighAlphaJoinCount: Rx<number> = rx(0);
  readonly lowBetaLowGammaJoinCount: Rx<number> = rx(0);
  readonly lowBetaMiddleGammaJoinCount: Rx<number> = rx(0);
  readonly highBetaDeltaJoinCount: Rx<number> = rx(0);
  readonly highBetaThetaJoinCount: Rx<number> = rx(0);
  readonly highBetaLowAlphaJoinCount: Rx<number> = rx(0);
  readonly highBetaHighAlphaJoinCount: Rx<number> = rx(0);
  readonly highBetaLowGammaJoinCount: Rx<number> = rx(0);
  readonly highBetaMiddleGammaJoinCount: Rx<number> = rx(0);
  readonly lowBetaDeltaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaThetaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaLowAlphaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaHighAlphaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaLowGammaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaMiddleGammaJoinRatio: Rx<number> = rx(0);
  readonly highBetaDeltaJoinRatio: Rx<number> = rx(0);
  readonly highBetaThetaJoinRatio: Rx<number> = rx(0);
  readonly highBetaLowAlphaJoinRatio: Rx<number> = rx(0);
  readonly highBetaHighAlphaJoinRatio: Rx<number> = rx(0);
  readonly highBetaLowGammaJoinRatio: Rx<number> = rx(0);
  readonly highBetaMiddleGammaJoinRatio: Rx<number> = rx(0);
  readonly lowBetaMv: Rx<number> = rx(0);
  readonly highBetaMv: Rx<number> = rx(0);
  readonly lowBetaTrend: Rx<number> = rx(0);
  readonly highBetaTrend: Rx<number> = rx(0);
  readonly lowBetaSign: Rx<number> = rx(0);
  readonly highBetaSign: Rx<number> = rx(0);
  readonly lowBetaActivity: Rx<number> = rx(0);
  readonly highBetaActivity: Rx<number> = rx(0);
  readonly lowBetaTopWave: Rx<string> = rx('');
  readonly highBetaTopWave: Rx<string> = rx('');
  readonly lowBetaTopWaveHits: Rx<number> = rx(0);
  readonly highBetaTopWaveHits: Rx<number> = rx(0);
  readonly lowBetaTopWaveRatio: Rx<number> = rx(0);
  readonly highBetaTopWaveRatio: Rx<number> = rx(0);
  readonly lowBetaTopWaveMv: Rx<number> = rx(0);
  readonly highBetaTopWaveMv: Rx<number> = rx(0);
  readonly lowBetaTopWaveTrend: Rx<number> = rx(0);
  readonly highBetaTopWaveTrend: Rx<number> = rx(0);
  readonly lowBetaTopWaveSign: Rx<number> = rx(0);
  readonly highBetaTopWaveSign: Rx<number> = rx(0);
  readonly lowBetaTopWaveActivity: Rx<number> = rx(0);
  readonly highBetaTopWaveActivity: Rx<number> = rx(0);
  readonly lowBetaTopWaveSignPeak: Rx<number> = rx(0);
  readonly lowBetaTopWaveSignPeakPoint: Rx<number> = rx(0);
  readonly lowBetaTopWaveSignPeakDelay: Rx<number> = rx(0);
  readonly lowBetaTopWaveSignPeakGain: Rx<number> = rx(0);
  readonly highBetaTopWaveSignPeak: Rx<number> = rx(0);
  readonly highBetaTopWaveSignPeakPoint: Rx<number> = rx(0);
  readonly highBetaTopWaveSignPeakDelay: Rx<number> = rx(0);
  readonly highBetaTopWaveSignPeakGain: Rx<number> = rx(0);
  readonly lowBetaTopWaveActivityPeak: Rx<number> = rx(0);
  readonly lowBetaTopWaveActivityPeakPoint: Rx<number> = rx(0);
  readonly lowBetaTopWaveActivityPeakDelay: Rx<number> = rx(0);
  readonly lowBetaTopWaveActivityPeakGain: Rx<number> = rx(0);
  readonly highBetaTopWaveActivityPeak: Rx<number> = rx(0);
  readonly highBetaTopWaveActivityPeakPoint: Rx<number> = rx(0);
  readonly highBetaTopWaveActivityPeakDelay: Rx<number> = rx(0);
  readonly highBetaTopWaveActivityPeakGain: Rx<number> = rx(0);

  // Summary tables
  readonly wavesTable = new WavesTableController();
  readonly lowBetaTable = new BetaTableController();
  readonly highBetaTable = new BetaTableController();

  // Report indices
  readonly restRate: Rx<number> = rx(0);
  readonly stressIndex: Rx<number> = rx(0);
  readonly stressBeforeRest: Rx<number> = rx(0);
  readonly stressAfterRest: Rx<number> = rx(0);
  readonly vividIndex: Rx<number> = rx(0);
  readonly vividSecond: Rx<number> = rx(0);
  readonly mostActiveWave: Rx<string> = rx('');
  readonly reliefLowAlphaTrend: Rx<number> = rx(0);
  readonly reliefHighAlphaTrend: Rx<number> = rx(0);
  readonly reliefLowBetaTrend: Rx<number> = rx(0);
  readonly reliefHighBetaTrend: Rx<number> = rx(0);
  readonly reliefLowAlphaSign: Rx<number> = rx(0);
  readonly reliefHighAlphaSign: Rx<number> = rx(0);
  readonly reliefLowBetaSign: Rx<number> = rx(0);
  readonly reliefHighBetaSign: Rx<number> = rx(0);
  readonly heartRate: Rx<number> = rx(60);
  /**
   * The heart rate the report shows once its assessment has ended: that of the message that
   * completed it (or of the last one before a stop). Null while none has ended since the reset;
   * `heartRate` goes on following the headband.
   */
  readonly reportHeartRate: Rx<number | null> = rx<number | null>(null);
  /** How much of the ended assessment rests on readings with a poor contact; empty until it ends. */
  readonly dataQuality: Rx<DataQuality> = shallowRef(noDataQuality);

  // Emotion counters: the 16 cells of the emotion grid, in grid order
  readonly fearCount: Rx<number> = rx(0);
  readonly tautCount: Rx<number> = rx(0);
  readonly alertCount: Rx<number> = rx(0);
  readonly joyCount: Rx<number> = rx(0);
  readonly anxietyCount: Rx<number> = rx(0);
  readonly nervousCount: Rx<number> = rx(0);
  readonly excitedCount: Rx<number> = rx(0);
  readonly happyCount: Rx<number> = rx(0);
  readonly disgustCount: Rx<number> = rx(0);
  readonly annoyedCount: Rx<number> = rx(0);
  readonly composedCount: Rx<number> = rx(0);
  readonly relaxedCount: Rx<number> = rx(0);
  readonly depressedCount: Rx<number> = rx(0);
  readonly sadCount: Rx<number> = rx(0);
  readonly calmCount: Rx<number> = rx(0);
  readonly contentCount: Rx<number> = rx(0);

  /** The emotion grid's counters with their labels, in grid order. */
  readonly emotionCells: readonly { label: string; count: Rx<number> }[] = [
    { label: '恐惧-', count: this.fearCount },
    { label: '紧绷-', count: this.tautCount },
    { label: '警觉+', count: this.alertCount },
    { label: '欢喜+', count: this.joyCount },
    { label: '焦虑-', count: this.anxietyCount },
    { label: '紧张-', count: this.nervousCount },
    { label: '兴奋+', count: this.excitedCount },
    { label: '快乐+', count: this.happyCount },
    { label: '厌恶-', count: this.disgustCount },
    { label: '烦恼-', count: this.annoyedCount },
    { label: '镇定+', count: this.composedCount },
    { label: '放松+', count: this.relaxedCount },
    { label: '抑郁-', count: this.depressedCount },
    { label: '悲伤-', count: this.sadCount },
    { label: '平静+', count: this.calmCount },
    { label: '满足+', count: this.contentCount },
  ];

  // Running values of the pipeline
  readonly lowBetaMvMax: Rx<number> = rx(10000);
  readonly lowBetaMvMin: Rx<number> = rx(5000);
  readonly highBetaMvMax: Rx<number> = rx(10000);
  readonly highBetaMvMin: Rx<number> = rx(5000);
  readonly restTotalEnergy: Rx<number> = rx(1);
  readonly peakTotalEnergy: Rx<number> = rx(1);
  readonly maxTotalEnergy: Rx<number> = rx(1);
  readonly haloDelta: Rx<number> = rx(0.3);
  readonly haloTheta: Rx<number> = rx(0.4);
  readonly haloLowAlpha: Rx<number> = rx(0.5);
  readonly haloHighAlpha: Rx<number> = rx(0.6);
  readonly haloLowBeta: Rx<number> = rx(0.7);
  readonly haloHighBeta: Rx<number> = rx(0.8);
  readonly haloLowGamma: Rx<number> = rx(0.9);
  readonly haloMiddleGamma: Rx<number> = rx(1);
  readonly musicIndex: Rx<number> = rx(-1);
  readonly staffNotes: RxList<number> = rxList();
  readonly chakraEarth: Rx<number> = rx(1);
  readonly chakraRoot: Rx<number> = rx(1);
  readonly chakraSacral: Rx<number> = rx(1);
  readonly chakraSolarPlexus: Rx<number> = rx(1);
  readonly chakraHeart: Rx<number> = rx(1);
  readonly chakraThroat: Rx<number> = rx(1);
  readonly chakraBrow: Rx<number> = rx(1);
  readonly chakraCrown: Rx<number> = rx(1);

  // Heart-beat intervals
  rrIntervals: number[] = [];
  readonly nnTotal: Rx<number> = rx(3);
  readonly nn50Count: Rx<number> = rx(1);
  readonly nn30to50Count: Rx<number> = rx(1);
  readonly nnUnder30Count: Rx<number> = rx(1);
  /** Time-domain HRV measures of the intervals received during the assessment. */
  readonly hrvSummary: Rx<HrvSummary> = shallowRef(hrvSummary([]));

  // AI results
  readonly mandalaPrompt: Rx<string> = rx('');
  readonly mandalaImage: Rx<string> = rx('');
  readonly mandalaImagePath: Rx<string> = rx('');
  readonly mandalaQuestion: Rx<string> = rx('');
  readonly mandalaAnalysis: Rx<string> = rx('');
  readonly mandalaDrawing: Rx<boolean> = rx(false);
  readonly mandalaAnalyzing: Rx<boolean> = rx(false);
  readonly dreamPrompt: Rx<string> = rx('');
  readonly dreamImage: Rx<string> = rx('');
  readonly dreamImagePath: Rx<string> = rx('');
  readonly dreamQuestion: Rx<string> = rx('');
  readonly dreamAnalysis: Rx<string> = rx('');
  readonly dreamDrawing: Rx<boolean> = rx(false);
  readonly dreamAnalyzing: Rx<boolean> = rx(false);

  // The recording of the current or last assessment, its report once it completed, and who is
  // told when the recording changes.
  #recording: Recording | null = null;
  #recordingOpen = false;
  /** When the assessment started, on the controller's monotonic clock. */
  #startMs = 0;
  /** When the event being handled arrived, on the controller's monotonic clock. */
  #arrivalMs = 0;
  #report: Report | null = null;
  readonly #recordingListeners = new Set<(recording: Readonly<Recording>) => void>();
  readonly #draws: Draws;
  readonly #host: PipelineHost;

  constructor(deps: MyCtrlDeps) {
    this.deps = deps;
    this.user = deps.user;
    this.audioPlayer = deps.audioPlayer;
    this.#draws = liveDraws(deps.random, () => (this.#recordingOpen ? this.#recording!.random : null));
    this.#host = {
      draws: this.#draws,
      cue: (name) => void playAudio(this, name),
      appendStaffNote: (note) => appendToList(this.staffNotes, note),
      completed: () => this.#completed(),
      arrivalMs: () => this.#arrivalMs,
    };
  }

  /** The recording of the assessment running now or of the last one; null before the first. */
  get recording(): Readonly<Recording> | null {
    return this.#recording;
  }

  /** The report of the last assessment that completed; null before the first. */
  get report(): Report | null {
    return this.#report;
  }

  /**
   * Calls `listener` whenever the recording changes: at the start of an assessment, after each
   * event it takes in, and when the assessment completes or is stopped. Returns the way to stop.
   */
  onRecordingChange(listener: (recording: Readonly<Recording>) => void): () => void {
    this.#recordingListeners.add(listener);
    return () => this.#recordingListeners.delete(listener);
  }

  #recordingChanged(): void {
    const recording = this.#recording;
    if (recording === null || this.#recordingListeners.size === 0) return;
    for (const listener of this.#recordingListeners) {
      try {
        listener(recording);
      } catch (error) {
        this.deps.log.log(String(error));
      }
    }
  }

  /** The end of a complete assessment: the user is told, the bell rings, the report is applied. */
  #completed(): void {
    this.deps.notifications.notify('OK', '检测完毕');
    void playAudio(this, '1s Bell');
    const report = reportOf(this, true, this.#draws);
    // The pipeline's own fields already hold the report's values: it was read from them.
    applyFinalValues(this, report);
    this.#report = report;
    if (this.#recordingOpen) {
      this.#recording!.complete = report.complete;
      this.#recordingOpen = false;
    }
  }

  /**
   * Runs when the controller is registered: starts the link watchdog and the account's automatic
   * login (in the background), configures the charts, gives the tables their header columns and
   * subscribes to the headset stream.
   */
  onInit(): void {
    this.linkTimer = this.deps.timers.periodic(linkWatchdogPeriodMs, () => linkWatchdogTick(this));
    this.user.init().catch((error: unknown) => this.deps.log.log(String(error)));
    configureCharts(this);
    this.wavesTable.initData();
    this.lowBetaTable.initData();
    this.highBetaTable.initData();
    this.receiverSubscription = subscribeReceiver(this);
  }

  /** Runs when the app closes: stops the watchdog, the player and the subscription, then resets. */
  onClose(): void {
    this.linkTimer?.cancel();
    this.linkTimer = null;
    this.audioPlayer.dispose();
    this.receiverSubscription?.cancel();
    this.receiverSubscription = null;
    this.clearData();
  }

  /** Handles one headset event (the subscription calls this; faults propagate to it). */
  handleMessage(event: unknown): void {
    this.#arrivalMs = this.deps.clock.monotonic();
    if (!this.#recordingOpen || !this.isDetecting.value) {
      handleMessage(this, this.#host, event);
      return;
    }
    const text = String(event);
    this.#recording!.events.push([this.#arrivalMs - this.#startMs, text]);
    try {
      handleMessage(this, this.#host, text);
    } finally {
      this.#recordingChanged();
    }
  }

  /** Handles a fault reported on the headset stream. */
  handleReceiverError(error: unknown): void {
    handleReceiverError(this, error);
  }

  /** Classifies heart-beat intervals given as decimal texts in milliseconds. */
  hrv(texts: readonly string[]): void {
    hrv(this, texts);
  }

  /** Starts an assessment (the start confirmation): a fresh state, then recording. */
  startAssessment(): void {
    this.clearData();
    this.isDetecting.value = true;
    // The run's own figures started at the same moment, in the reset. Event times are offsets
    // from it on the monotonic clock, so that a wall clock set back makes none go back; the
    // start itself is the wall clock's.
    this.#startMs = this.runSignal.startMs.value;
    this.#recording = newRecording(this.deps.clock.now(), {
      customerId: this.customerId.value,
      customerSex: this.customerSex.value,
      customerAge: this.customerAge.value,
      stressSelfRating: this.stressSelfRating.value,
    });
    this.#recordingOpen = true;
    this.#recordingChanged();
  }

  /**
   * Stops a running assessment; what was recorded stays until the next start. The figures that a
   * report measures on what arrived are measured on what this run received, as the report of its
   * recording has them; a run that received nothing (one whose report was applied from elsewhere)
   * keeps the figures it holds.
   */
  stopAssessment(): void {
    this.isDetecting.value = false;
    if (this.#recordingOpen) {
      this.#recordingOpen = false;
      if (this.#recording!.events.length > 0) {
        this.hrvSummary.value = hrvSummary(this.runSignal.intervals);
        this.dataQuality.value = dataQualityOf(this);
        this.reportHeartRate.value = this.heartRate.value;
      }
      this.#recordingChanged();
    }
  }

  /** Plays one cue from the app's sounds; started, never waited for. */
  playAudio(name: string): Promise<void> {
    return playAudio(this, name);
  }

  /** Plays the staff notes once, in order. */
  playAudioList(notes: readonly number[]): Promise<void> {
    return playAudioList(this, notes);
  }

  /** The candidate music titles for the current results. */
  selecteMusic(): number[] {
    return selecteMusic(this);
  }

  /** Draws the dream picture (spends a token when no free credit is left). */
  drawDream(services: AiServices): Promise<void> {
    return drawDream(this, services);
  }

  /** Draws the mandala picture (spends a token when no free credit is left). */
  drawMandala(services: AiServices): Promise<void> {
    return drawMandala(this, services);
  }

  /** Asks for the interpretation of the dream picture. */
  analysisDream(services: AiServices): Promise<void> {
    return analysisDream(this, services);
  }

  /** Asks for the interpretation of the mandala picture. */
  analysisMandala(services: AiServices): Promise<void> {
    return analysisMandala(this, services);
  }

  /** All 14 chart series, in the order they are configured. */
  get allWaves(): readonly WavesController[] {
    return [
      this.liveWaves,
      this.rawWaves,
      this.smoothWaves,
      this.trendWaves,
      this.signWaves,
      this.activityWaves,
      this.lowBetaTimingWaves,
      this.lowBetaEnergyWaves,
      this.lowBetaSignWaves,
      this.lowBetaActivityWaves,
      this.highBetaTimingWaves,
      this.highBetaEnergyWaves,
      this.highBetaSignWaves,
      this.highBetaActivityWaves,
    ];
  }

  /** Resets everything that belongs to one assessment; see the field tables for what is kept. */
  clearData(): void {
    this.parsedCount = 0;
    this.signalSummary.value = noSignal;
    this.runSignal.reset(this.deps.clock.monotonic());
    this.hrvSummary.value = hrvSummary([]);
    this.dataQuality.value = noDataQuality;
    this.reportHeartRate.value = null;
    // New lists: the report of the last assessment keeps the old ones.
    for (const k of seriesKeys) this.bandSeries[k] = [];
    this.liveRows.length = 0;
    for (const w of this.allWaves) w.clearSpots();
    this.sampleCount.value = 0;

    for (const f of zeroOnReset) (this[f] as Rx<number>).value = 0;
    for (const f of emptyOnReset) (this[f] as Rx<string>).value = '';
    for (const f of falseOnReset) (this[f] as Rx<boolean>).value = false;
    for (const c of this.emotionCells) c.count.value = 0;

    this.heartRate.value = 60;
    this.lowBetaMvMax.value = 10000;
    this.lowBetaMvMin.value = 5000;
    this.highBetaMvMax.value = 10000;
    this.highBetaMvMin.value = 5000;
    this.restTotalEnergy.value = 0;
    this.peakTotalEnergy.value = 1;
    this.maxTotalEnergy.value = 1;
    this.haloDelta.value = 0.3;
    this.haloTheta.value = 0.4;
    this.haloLowAlpha.value = 0.5;
    this.haloHighAlpha.value = 0.6;
    this.haloLowBeta.value = 0.7;
    this.haloHighBeta.value = 0.8;
    this.haloLowGamma.value = 0.9;
    this.haloMiddleGamma.value = 1;
    this.musicIndex.value = -1;
    replaceList(this.staffNotes, []);
    for (const f of chakraFields) (this[f] as Rx<number>).value = 1;

    this.rrIntervals = [];
    this.nnTotal.value = 3;
    this.nn50Count.value = 1;
    this.nn30to50Count.value = 1;
    this.nnUnder30Count.value = 1;
  }
}

type FieldOf<T> = { [K in keyof MyCtrl]: MyCtrl[K] extends T ? K : never }[keyof MyCtrl];

const betaResultFields = [
  'DropCount',
  'DropRatio',
  'DeltaJoinCount',
  'ThetaJoinCount',
  'LowAlphaJoinCount',
  'HighAlphaJoinCount',
  'LowGammaJoinCount',
  'MiddleGammaJoinCount',
  'DeltaJoinRatio',
  'ThetaJoinRatio',
  'LowAlphaJoinRatio',
  'HighAlphaJoinRatio',
  'LowGammaJoinRatio',
  'MiddleGammaJoinRatio',
  'Mv',
  'Trend',
  'Sign',
  'Activity',
  'TopWaveHits',
  'TopWaveRatio',
  'TopWaveMv',
  'TopWaveTrend',
  'TopWaveSign',
  'TopWaveActivity',
  'TopWaveSignPeak',
  'TopWaveSignPeakPoint',
  'TopWaveSignPeakDelay',
  'TopWaveSignPeakGain',
  'TopWaveActivityPeak',
  'TopWaveActivityPeakPoint',
  'TopWaveActivityPeakDelay',
  'TopWaveActivityPeakGain',
] as const;

/** Numeric fields that the reset sets to 0. */
const zeroOnReset = [
  ...betaResultFields.flatMap((f) => [`lowBeta${f}`, `highBeta${f}`] as const),
  'restRate',
  'stressIndex',
  'stressBeforeRest',
  'stressAfterRest',
  'vividIndex',
  'vividSecond',
  'reliefLowAlphaTrend',
  'reliefHighAlphaTrend',
  'reliefLowBetaTrend',
  'reliefHighBetaTrend',
  'reliefLowAlphaSign',
  'reliefHighAlphaSign',
  'reliefLowBetaSign',
  'reliefHighBetaSign',
] as const satisfies readonly FieldOf<Rx<number>>[];

const emptyOnReset = [
  'lowBetaTopWave',
  'highBetaTopWave',
  'mostActiveWave',
  'mandalaPrompt',
  'mandalaImage',
  'mandalaImagePath',
  'mandalaQuestion',
  'mandalaAnalysis',
  'dreamPrompt',
  'dreamImage',
  'dreamImagePath',
  'dreamQuestion',
  'dreamAnalysis',
] as const satisfies readonly FieldOf<Rx<string>>[];

const falseOnReset = [
  'mandalaDrawing',
  'mandalaAnalyzing',
  'dreamDrawing',
  'dreamAnalyzing',
] as const satisfies readonly FieldOf<Rx<boolean>>[];

const chakraFields = [
  'chakraEarth',
  'chakraRoot',
  'chakraSacral',
  'chakraSolarPlexus',
  'chakraHeart',
  'chakraThroat',
  'chakraBrow',
  'chakraCrown',
] as const satisfies readonly FieldOf<Rx<number>>[];
