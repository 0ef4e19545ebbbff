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
import { liveDraws } from '../report/draws';
import { newRecording, type Recording } from '../report/Recording';
import type { Report } from '../report/Report';
import { newPipelineState, resetRunningValues, type PipelineState } from '../pipeline/PipelineState';
import { Analysis } from '../report/analyse';
import { showReportCharts } from './reportCharts';
import { handleReceiverError } from '../headset/receiverError';
import { subscribeReceiver } from '../headset/receiverLoop';
import { configureCharts } from './configureCharts';
import { playAudio, playAudioList } from '../media/sound';
import { selecteMusic } from '../analysis/selecteMusic';
import type { AiServices } from '../ai/AiServices';
import { drawDream, drawMandala } from '../ai/drawing';
import { analysisDream, analysisMandala } from '../ai/interpretation';
import { shallowRef } from '@vue/reactivity';
import { RunSignal } from '../signal/RunSignal';
import { noSignal, type SignalSummary } from '../signal/signalTally';
import { noBeta, noRelief } from '../report/reportOf';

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

/** The one controller: the whole state of the app and the operations that change it. */
export class MyCtrl {
  readonly deps: MyCtrlDeps;

  // Screen and run state
  readonly expansionKeys: readonly string[] = Array.from({ length: 12 }, (_, i) => `expansion_${i}`);
  readonly title: Rx<string> = rx('Lumora');
  readonly subTitle: Rx<string> = rx('基于 BCI & HRV 的心脑与情绪状态');
  receiverSubscription: ReceiverSubscription | null = null;
  linkTimer: PeriodicTimer | null = null;
  readonly isLinked: Rx<boolean>;
  readonly isReceiving: Rx<boolean>;
  readonly isDetecting: Rx<boolean>;
  /** Accepted samples of the running or last assessment. */
  readonly sampleCount: Rx<number>;

  // Account and profile
  readonly user: User;
  readonly customerId: Rx<string> = rx('Iris');
  readonly customerAge: Rx<number> = rx(18);
  readonly customerSex: Rx<number> = rx(1);
  readonly stressLevels: readonly string[] = ['暂无', '轻微', '一般', '较高', '超高'];
  readonly stressSelfRating: Rx<number> = rx(0);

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

  // Summary tables
  readonly wavesTable = new WavesTableController();
  readonly lowBetaTable = new BetaTableController();
  readonly highBetaTable = new BetaTableController();

  /**
   * The running values of the live run: the state the message handler and the per-sample
   * pipeline work on, in reactive cells. The link flags, the sample count, the heart rate, the
   * signal figures and the staff notes are the controller's own fields above and below.
   */
  readonly live: PipelineState & { readonly staffNotes: RxList<number> };
  /** The headband's live heart rate (the report's is that of the message that ended its assessment). */
  readonly heartRate: Rx<number>;
  /** What became of the bci messages of the running or last assessment. */
  readonly signalSummary: Rx<SignalSummary>;
  /** The headband's contact, the run's link gaps and what its progress is measured from. */
  readonly runSignal: RunSignal;
  /** The staff notes drawn so far in the running or last assessment. */
  readonly staffNotes: RxList<number> = rxList();

  /**
   * The report the screens show: that of the last assessment that ended (completed, or stopped
   * after taking something in), or of the opened history entry. Null from the start of an
   * assessment until it ends; the screens then show the running values (`live`).
   */
  readonly report: Rx<Report | null> = shallowRef<Report | null>(null);

  // AI results
  readonly mandalaImage: Rx<string> = rx('');
  readonly mandalaImagePath: Rx<string> = rx('');
  readonly mandalaQuestion: Rx<string> = rx('');
  readonly mandalaAnalysis: Rx<string> = rx('');
  readonly mandalaDrawing: Rx<boolean> = rx(false);
  readonly mandalaAnalyzing: Rx<boolean> = rx(false);
  readonly dreamImage: Rx<string> = rx('');
  readonly dreamImagePath: Rx<string> = rx('');
  readonly dreamQuestion: Rx<string> = rx('');
  readonly dreamAnalysis: Rx<string> = rx('');
  readonly dreamDrawing: Rx<boolean> = rx(false);
  readonly dreamAnalyzing: Rx<boolean> = rx(false);

  // The recording of the current or last assessment, the analysis that runs it, and who is told
  // when the recording changes.
  #recording: Recording | null = null;
  #recordingOpen = false;
  /** When the assessment started, on the controller's monotonic clock. */
  #startMs = 0;
  readonly #recordingListeners = new Set<(recording: Readonly<Recording>) => void>();
  readonly #analysis: Analysis;

  constructor(deps: MyCtrlDeps) {
    this.deps = deps;
    this.user = deps.user;
    this.audioPlayer = deps.audioPlayer;
    const live = newPipelineState({
      cell: shallowRef,
      liveWaves: this.liveWaves,
      rawWaves: this.rawWaves,
      staffNotes: this.staffNotes,
    });
    live.isLinked.value = false;
    live.isDetecting.value = false;
    // Before the first assessment the brain load reads 1 / 1; a reset makes it 0 / 1.
    live.restTotalEnergy.value = 1;
    this.live = live;
    this.isLinked = live.isLinked as Rx<boolean>;
    this.isReceiving = live.isReceiving as Rx<boolean>;
    this.isDetecting = live.isDetecting as Rx<boolean>;
    this.sampleCount = live.sampleCount as Rx<number>;
    this.heartRate = live.heartRate as Rx<number>;
    this.signalSummary = live.signalSummary as Rx<SignalSummary>;
    this.runSignal = live.runSignal;
    const draws = liveDraws(deps.random, () => (this.#recordingOpen ? this.#recording!.random : null));
    this.#analysis = new Analysis(live, draws, {
      cue: (name) => void playAudio(this, name),
      appendStaffNote: (note) => appendToList(this.staffNotes, note),
      completed: () => this.#completed(),
    });
  }

  /** The recording of the assessment running now or of the last one; null before the first. */
  get recording(): Readonly<Recording> | null {
    return this.#recording;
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

  /** The end of a complete assessment: the user is told, the bell rings, the report is set. */
  #completed(): void {
    this.deps.notifications.notify('OK', '检测完毕');
    void playAudio(this, '1s Bell');
    const report = this.#analysis.finish();
    // The run's own charts already show the report's rows: they were drawn from the same samples.
    showReportCharts(this, report, false);
    this.report.value = report;
    if (this.#recordingOpen) {
      this.#recording!.complete = report.complete;
      this.#recordingOpen = false;
    }
  }

  /**
   * Shows a report made elsewhere (an opened history entry, a replayed recording): the report
   * value, and every chart and table drawn from it.
   */
  showReport(report: Report): void {
    showReportCharts(this, report, true);
    this.report.value = report;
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
    const arrivalMs = this.deps.clock.monotonic();
    if (!this.#recordingOpen || !this.isDetecting.value) {
      this.#analysis.feed(arrivalMs, event);
      return;
    }
    const text = String(event);
    this.#recording!.events.push([arrivalMs - this.#startMs, text]);
    try {
      this.#analysis.feed(arrivalMs, text);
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
    hrv(this.live, texts);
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
      if (this.#recording!.events.length > 0) this.report.value = this.#analysis.finish();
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
    const report = this.report.value;
    const relief = report?.relief ?? noRelief;
    const beta = report?.beta ?? noBeta;
    return selecteMusic({
      reliefLowBetaSign: { value: relief.lowBetaSign },
      reliefHighBetaSign: { value: relief.highBetaSign },
      lowBetaTopWave: { value: beta.lowBeta.topWave },
      highBetaTopWave: { value: beta.highBeta.topWave },
    });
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

  /** Resets everything that belongs to one assessment; the profile and the display settings stay. */
  clearData(): void {
    resetRunningValues(this.live);
    this.signalSummary.value = noSignal;
    this.runSignal.reset(this.deps.clock.monotonic());
    this.report.value = null;
    this.#analysis.restart();
    for (const w of this.allWaves) w.clearSpots();
    replaceList(this.staffNotes, []);
    for (const f of emptyOnReset) this[f].value = '';
    for (const f of falseOnReset) this[f].value = false;
  }
}

type FieldOf<T> = { [K in keyof MyCtrl]: MyCtrl[K] extends T ? K : never }[keyof MyCtrl];

const emptyOnReset = [
  'mandalaImage',
  'mandalaImagePath',
  'mandalaQuestion',
  'mandalaAnalysis',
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
