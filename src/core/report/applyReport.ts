/*
 * Copies an analysis report, a plain value, into the cells, lists, tables and charts of a
 * controller. applyReport runs two halves that write different fields: applyRunningValues for what
 * the pipeline builds up per sample, then applyFinalValues for what the end of an assessment
 * settles, which can also be called alone. Both beta bands go through one writer, writeBeta, on
 * cells picked from the controller's flat names and kept in a WeakMap for later reports. Plain
 * lists are compared first and refilled in place, so whoever holds the array sees the new content.
 */
import { notBetaList, type BetaKey } from '../analysis/dropWindows';
import { fillTable } from '../analysis/summaryTables';
import type { TableController } from '../analysis/TableController';
import type { Cell, PipelineState } from '../pipeline/PipelineState';
import { bandKeys, seriesKeys, type NotBetaKey } from '../bands';
import type { WavesController } from '../charts/WavesController';
import { replaceList, type RxList } from '../reactive';
import type { DataQuality } from '../signal/dataQuality';
import type { HrvSummary } from '../signal/hrvSummary';
import type { BetaCharts, BetaResult, ChartStyle, Report } from './Report';

/**
 * Name endings of the numeric results a beta band has; ReportTarget puts the band key in front of
 * each. The unions multiply out: the six other bands give twelve join names, and the last line
 * gives eight, from TopWaveSignPeak to TopWaveActivityPeakGain. A new ending here also needs an
 * entry in BetaCells, in both functions that build it and in writeBeta, or the field exists
 * without being filled.
 */
type BetaField =
  | 'DropCount'
  | 'DropRatio'
  | `${Capitalize<NotBetaKey>}JoinCount`
  | `${Capitalize<NotBetaKey>}JoinRatio`
  | 'Mv'
  | 'Trend'
  | 'Sign'
  | 'Activity'
  | 'TopWaveHits'
  | 'TopWaveRatio'
  | 'TopWaveMv'
  | 'TopWaveTrend'
  | 'TopWaveSign'
  | 'TopWaveActivity'
  | `TopWave${'Sign' | 'Activity'}Peak${'' | 'Point' | 'Delay' | 'Gain'}`;

/** The controller fields a report is written to: the pipeline's, and those of the end. */
export type ReportTarget = Omit<PipelineState, 'liveWaves' | 'rawWaves' | 'staffNotes'> & {
  /**
   * Multiplies the band keys with the endings of BetaField, giving names such as
   * lowBetaDeltaJoinCount or highBetaTopWaveSignPeakDelay. A controller lacking one of them fails
   * to type-check.
   */
  readonly [K in `${BetaKey}${BetaField}`]: Cell<number>;
} & {
  /**
   * The name of the top wave is text, so it stands outside the mapped type above, whose cells all
   * hold numbers.
   */
  readonly lowBetaTopWave: Cell<string>;
  readonly highBetaTopWave: Cell<string>;
  readonly stressBeforeRest: Cell<number>;
  readonly hrvSummary: Cell<HrvSummary>;
  readonly dataQuality: Cell<DataQuality>;
  /**
   * Filled from the same report value as heartRate, but in applyFinalValues, so it is also set
   * when only the final half is applied. It is null when the report has no heart rate.
   */
  readonly reportHeartRate: Cell<number | null>;
  readonly stressAfterRest: Cell<number>;
  readonly reliefLowAlphaTrend: Cell<number>;
  readonly reliefHighAlphaTrend: Cell<number>;
  readonly reliefLowBetaTrend: Cell<number>;
  readonly reliefHighBetaTrend: Cell<number>;
  readonly reliefLowAlphaSign: Cell<number>;
  readonly reliefHighAlphaSign: Cell<number>;
  readonly reliefLowBetaSign: Cell<number>;
  readonly reliefHighBetaSign: Cell<number>;
  readonly mandalaPrompt: Cell<string>;
  readonly dreamPrompt: Cell<string>;
  /**
   * Left out of PipelineState above and declared again with the type needed here, as are liveWaves
   * and rawWaves. Without the Omit the intersection would demand both types at once.
   */
  readonly staffNotes: RxList<number>;
  readonly wavesTable: TableController;
  readonly lowBetaTable: TableController;
  readonly highBetaTable: TableController;
  readonly liveWaves: WavesController;
  readonly rawWaves: WavesController;
  readonly smoothWaves: WavesController;
  readonly trendWaves: WavesController;
  readonly signWaves: WavesController;
  readonly activityWaves: WavesController;
  readonly lowBetaTimingWaves: WavesController;
  readonly lowBetaEnergyWaves: WavesController;
  readonly lowBetaSignWaves: WavesController;
  readonly lowBetaActivityWaves: WavesController;
  readonly highBetaTimingWaves: WavesController;
  readonly highBetaEnergyWaves: WavesController;
  readonly highBetaSignWaves: WavesController;
  readonly highBetaActivityWaves: WavesController;
};

/** The cells of one beta band's results under the report's names. */
interface BetaCells {
  /**
   * The names from here on follow BetaResult, so writeBeta can copy field by field without knowing
   * which band it serves.
   */
  dropCount: Cell<number>;
  dropRatio: Cell<number>;
  /**
   * Keyed by band so that a loop over notBetaList can fill the counts and ratios.
   */
  joins: Record<NotBetaKey, { count: Cell<number>; ratio: Cell<number> }>;
  mv: Cell<number>;
  trend: Cell<number>;
  sign: Cell<number>;
  activity: Cell<number>;
  topWave: Cell<string>;
  topWaveHits: Cell<number>;
  topWaveRatio: Cell<number>;
  topWaveMv: Cell<number>;
  topWaveTrend: Cell<number>;
  topWaveSign: Cell<number>;
  topWaveActivity: Cell<number>;
  /**
   * Has the same shape as activityPeak, which lets writeBeta handle both peaks in one loop.
   */
  signPeak: { peak: Cell<number>; point: Cell<number>; delay: Cell<number>; gain: Cell<number> };
  activityPeak: { peak: Cell<number>; point: Cell<number>; delay: Cell<number>; gain: Cell<number> };
}

/**
 * Regroups the flat lowBeta fields into the shape writeBeta expects. It hands out the cells
 * themselves, not their values, so a later write to .value reaches the controller. Nearly all of
 * them are Cell<number>, so the compiler does not notice two that are swapped.
 */
function lowBetaCells(t: ReportTarget): BetaCells {
  return {
    dropCount: t.lowBetaDropCount,
    dropRatio: t.lowBetaDropRatio,
    joins: {
      delta: { count: t.lowBetaDeltaJoinCount, ratio: t.lowBetaDeltaJoinRatio },
      theta: { count: t.lowBetaThetaJoinCount, ratio: t.lowBetaThetaJoinRatio },
      lowAlpha: { count: t.lowBetaLowAlphaJoinCount, ratio: t.lowBetaLowAlphaJoinRatio },
      highAlpha: { count: t.lowBetaHighAlphaJoinCount, ratio: t.lowBetaHighAlphaJoinRatio },
      lowGamma: { count: t.lowBetaLowGammaJoinCount, ratio: t.lowBetaLowGammaJoinRatio },
      middleGamma: { count: t.lowBetaMiddleGammaJoinCount, ratio: t.lowBetaMiddleGammaJoinRatio },
    },
    mv: t.lowBetaMv,
    trend: t.lowBetaTrend,
    sign: t.lowBetaSign,
    activity: t.lowBetaActivity,
    topWave: t.lowBetaTopWave,
    topWaveHits: t.lowBetaTopWaveHits,
    topWaveRatio: t.lowBetaTopWaveRatio,
    topWaveMv: t.lowBetaTopWaveMv,
    topWaveTrend: t.lowBetaTopWaveTrend,
    topWaveSign: t.lowBetaTopWaveSign,
    topWaveActivity: t.lowBetaTopWaveActivity,
    signPeak: {
      peak: t.lowBetaTopWaveSignPeak,
      point: t.lowBetaTopWaveSignPeakPoint,
      delay: t.lowBetaTopWaveSignPeakDelay,
      gain: t.lowBetaTopWaveSignPeakGain,
    },
    activityPeak: {
      peak: t.lowBetaTopWaveActivityPeak,
      point: t.lowBetaTopWaveActivityPeakPoint,
      delay: t.lowBetaTopWaveActivityPeakDelay,
      gain: t.lowBetaTopWaveActivityPeakGain,
    },
  };
}

/**
 * The highBeta twin of lowBetaCells; the two must stay in step, and each line here must name a
 * highBeta field. A lowBeta name left in by mistake would still compile, and the second writeBeta
 * call would then overwrite the low band's result.
 */
function highBetaCells(t: ReportTarget): BetaCells {
  return {
    dropCount: t.highBetaDropCount,
    dropRatio: t.highBetaDropRatio,
    joins: {
      delta: { count: t.highBetaDeltaJoinCount, ratio: t.highBetaDeltaJoinRatio },
      theta: { count: t.highBetaThetaJoinCount, ratio: t.highBetaThetaJoinRatio },
      lowAlpha: { count: t.highBetaLowAlphaJoinCount, ratio: t.highBetaLowAlphaJoinRatio },
      highAlpha: { count: t.highBetaHighAlphaJoinCount, ratio: t.highBetaHighAlphaJoinRatio },
      lowGamma: { count: t.highBetaLowGammaJoinCount, ratio: t.highBetaLowGammaJoinRatio },
      middleGamma: { count: t.highBetaMiddleGammaJoinCount, ratio: t.highBetaMiddleGammaJoinRatio },
    },
    mv: t.highBetaMv,
    trend: t.highBetaTrend,
    sign: t.highBetaSign,
    activity: t.highBetaActivity,
    topWave: t.highBetaTopWave,
    topWaveHits: t.highBetaTopWaveHits,
    topWaveRatio: t.highBetaTopWaveRatio,
    topWaveMv: t.highBetaTopWaveMv,
    topWaveTrend: t.highBetaTopWaveTrend,
    topWaveSign: t.highBetaTopWaveSign,
    topWaveActivity: t.highBetaTopWaveActivity,
    signPeak: {
      peak: t.highBetaTopWaveSignPeak,
      point: t.highBetaTopWaveSignPeakPoint,
      delay: t.highBetaTopWaveSignPeakDelay,
      gain: t.highBetaTopWaveSignPeakGain,
    },
    activityPeak: {
      peak: t.highBetaTopWaveActivityPeak,
      point: t.highBetaTopWaveActivityPeakPoint,
      delay: t.highBetaTopWaveActivityPeakDelay,
      gain: t.highBetaTopWaveActivityPeakGain,
    },
  };
}

// The cells of a controller's beta results, named once per controller.
const betaCells = new WeakMap<ReportTarget, readonly [BetaCells, BetaCells]>();

/**
 * Copies one band's result into its cells. The caller pairs cells and result, and nothing here can
 * tell if a low band's result arrives with the high band's cells.
 */
function writeBeta(cells: BetaCells, r: BetaResult): void {
  cells.dropCount.value = r.dropCount;
  cells.dropRatio.value = r.dropRatio;
  // The loop relies on notBetaList naming all the bands that joins has; a band absent from the
  // list would keep the figures of the previous report.
  for (const w of notBetaList) {
    cells.joins[w].count.value = r.joins[w].count;
    cells.joins[w].ratio.value = r.joins[w].ratio;
  }
  cells.mv.value = r.mv;
  cells.trend.value = r.trend;
  cells.sign.value = r.sign;
  cells.activity.value = r.activity;
  cells.topWave.value = r.topWave;
  cells.topWaveHits.value = r.topWaveHits;
  cells.topWaveRatio.value = r.topWaveRatio;
  cells.topWaveMv.value = r.topWaveMv;
  cells.topWaveTrend.value = r.topWaveTrend;
  cells.topWaveSign.value = r.topWaveSign;
  cells.topWaveActivity.value = r.topWaveActivity;
  // The const assertion keeps the two names as literal types; as plain strings they could not
  // index cells and r.
  for (const peak of ['signPeak', 'activityPeak'] as const) {
    cells[peak].peak.value = r[peak].peak;
    cells[peak].point.value = r[peak].point;
    cells[peak].delay.value = r[peak].delay;
    cells[peak].gain.value = r[peak].gain;
  }
}

/**
 * Compares by position with Object.is, so NaN equals NaN: [1, NaN] against [1, NaN] is the same
 * list, where === would report a change every time. In return 0 and -0 count as different. Two
 * empty lists are the same.
 */
function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Makes a plain list hold exactly the given items, in place. */
function setList(list: number[], items: readonly number[]): void {
  // Besides saving the work, this covers a list passed as its own items: it returns before the
  // clearing below could empty both.
  if (sameList(list, items)) return;
  // Truncates the existing array instead of assigning a new one, since the pipeline state and its
  // readers share this object.
  list.length = 0;
  // Pushing one by one keeps a long series clear of the engine's limit on call arguments, which a
  // spread into push could reach.
  for (const item of items) list.push(item);
}

/**
 * Fills the four charts of one beta band, then applies the report's style to all four. The charts
 * must come in the order timing, energy, sign, activity: they are taken by position, and the array
 * type checks neither order nor length.
 */
function setBetaCharts(charts: readonly WavesController[], rows: BetaCharts, style: ChartStyle): void {
  const [timing, energy, sign, activity] = charts;
  timing.setRows(rows.timing, false);
  energy.setRows(rows.energy, false);
  sign.setRows(rows.sign, false);
  activity.setRows(rows.activity, false);
  // Hidden series stay hidden from one assessment to the next: this only adds to them.
  for (const chart of charts) {
    // The entries of hidden are series positions. With hidden [1] now and [0] in the next report,
    // series 1 and 0 are both hidden afterwards, because nothing here sets a flag back to true.
    for (const k of style.hidden) chart.bandShown[k].value = false;
    // Each entry pairs a series position with its width, so [1, 2] gives series 1 the width 2.
    // Series the report does not list are left alone here and are not put back to a default.
    for (const [k, width] of style.widths) chart.setBarWidth(width, { i: k });
  }
}

/**
 * Writes a report into the controller: every result field of the pipeline and of the end of the
 * assessment, the tables and the charts. Each is cleared as it is filled, so applying the same
 * report again changes nothing; what already holds the report's value is not written (nobody is
 * notified). The chart series a report hides are hidden on top of those already hidden.
 */
export function applyReport(t: ReportTarget, report: Report): void {
  // The live controller must not take this half at its own end, hence the split; a controller
  // showing some other report needs both.
  applyRunningValues(t, report);
  applyFinalValues(t, report);
}

/**
 * The fields only the per-sample pipeline writes. The live controller leaves these out at the end
 * of its own assessment: its report was read from them.
 */
function applyRunningValues(t: ReportTarget, report: Report): void {
  t.sampleCount.value = report.sampleCount;
  // A plain number on the state, not a cell, so this write notifies nobody.
  t.parsedCount = report.parsedCount;
  // The series are plain arrays that stay the same objects. Besides the bands they include the
  // heart rate per sample.
  for (const k of seriesKeys) setList(t.bandSeries[k], report.bandSeries[k]);

  const heart = report.heart;
  t.heartRate.value = heart.heartRate;
  setList(t.rrIntervals, heart.rrIntervals);
  t.nnTotal.value = heart.nnTotal;
  t.nn50Count.value = heart.nn50Count;
  t.nn30to50Count.value = heart.nn30to50Count;
  t.nnUnder30Count.value = heart.nnUnder30Count;
  t.signalSummary.value = report.signalSummary;
  t.runSignal.linkGaps.value = report.linkGaps;

  const energy = report.energy;
  // The running extremes belong to this half; peakTotalEnergy and restTotalEnergy of the same
  // report section are written by applyFinalValues.
  t.maxTotalEnergy.value = energy.maxTotalEnergy;
  t.lowBetaMvMax.value = energy.lowBetaMvMax;
  t.lowBetaMvMin.value = energy.lowBetaMvMin;
  t.highBetaMvMax.value = energy.highBetaMvMax;
  t.highBetaMvMin.value = energy.highBetaMvMin;

  const indices = report.indices;
  // The stress values of the same section are absent here because they are settled at the end, in
  // applyFinalValues.
  t.restRate.value = indices.restRate;
  t.vividIndex.value = indices.vividIndex;
  t.vividSecond.value = indices.vividSecond;
  t.mostActiveWave.value = indices.mostActiveWave;

  // The report uses the bare emotion names while the controller adds Count, so a new emotion needs
  // its own line here.
  const e = report.emotions;
  t.fearCount.value = e.fear;
  t.tautCount.value = e.taut;
  t.alertCount.value = e.alert;
  t.joyCount.value = e.joy;
  t.anxietyCount.value = e.anxiety;
  t.nervousCount.value = e.nervous;
  t.excitedCount.value = e.excited;
  t.happyCount.value = e.happy;
  t.disgustCount.value = e.disgust;
  t.annoyedCount.value = e.annoyed;
  t.composedCount.value = e.composed;
  t.relaxedCount.value = e.relaxed;
  t.depressedCount.value = e.depressed;
  t.sadCount.value = e.sad;
  t.calmCount.value = e.calm;
  t.contentCount.value = e.content;

  // Unchanged rows are left as they are, which also keeps the row arrays the controller already
  // has.
  if (!sameRows(t.liveRows, report.charts.live)) {
    t.liveRows.length = 0;
    // Each row is copied so that a later change to the controller's rows cannot reach into the
    // report, which may be applied again or compared.
    for (const row of report.charts.live) t.liveRows.push(row.slice());
  }
  t.liveWaves.setRows(report.charts.live, true);
  const s = report.bandSeries;
  // Turns the series, one array per band, into chart rows, one per sample with its columns in
  // bandKeys order. If delta is [5, 6] and theta is [7, 8], the first row holds 5 and 7 and the
  // second 6 and 8. The length of delta sets the number of rows, so a shorter series would leave
  // undefined in the last ones.
  t.rawWaves.setRows(
    s.delta.map((_, i) => bandKeys.map((b) => s[b][i])),
    true,
  );
  // The comparison avoids replacing the list, and telling its watchers, when the notes are equal.
  // The copy keeps the report's own array out of the reactive list.
  if (!sameList(t.staffNotes.value, report.staffNotes)) replaceList(t.staffNotes, report.staffNotes.slice());
}

/**
 * The fields of the end of the assessment, and those it takes over from the pipeline. This is
 * what the live controller applies at the end of its own assessment.
 */
export function applyFinalValues(t: ReportTarget, report: Report): void {
  t.hrvSummary.value = report.hrvSummary;
  t.dataQuality.value = report.dataQuality;
  // The heartRate cell itself is left alone here: on the live controller it belongs to the running
  // pipeline, while this one holds the report's figure.
  t.reportHeartRate.value = report.heart.heartRate;
  t.peakTotalEnergy.value = report.energy.peakTotalEnergy;
  t.restTotalEnergy.value = report.energy.restTotalEnergy;

  const halo = report.halo;
  t.haloDelta.value = halo.delta;
  t.haloTheta.value = halo.theta;
  t.haloLowAlpha.value = halo.lowAlpha;
  t.haloHighAlpha.value = halo.highAlpha;
  t.haloLowBeta.value = halo.lowBeta;
  t.haloHighBeta.value = halo.highBeta;
  t.haloLowGamma.value = halo.lowGamma;
  t.haloMiddleGamma.value = halo.middleGamma;

  const chakras = report.chakras;
  t.chakraEarth.value = chakras.earth;
  t.chakraRoot.value = chakras.root;
  t.chakraSacral.value = chakras.sacral;
  t.chakraSolarPlexus.value = chakras.solarPlexus;
  t.chakraHeart.value = chakras.heart;
  t.chakraThroat.value = chakras.throat;
  t.chakraBrow.value = chakras.brow;
  t.chakraCrown.value = chakras.crown;

  const indices = report.indices;
  t.stressIndex.value = indices.stressIndex;
  t.stressBeforeRest.value = indices.stressBeforeRest;
  t.stressAfterRest.value = indices.stressAfterRest;

  const relief = report.relief;
  t.reliefLowAlphaTrend.value = relief.lowAlphaTrend;
  t.reliefHighAlphaTrend.value = relief.highAlphaTrend;
  t.reliefLowBetaTrend.value = relief.lowBetaTrend;
  t.reliefHighBetaTrend.value = relief.highBetaTrend;
  t.reliefLowAlphaSign.value = relief.lowAlphaSign;
  t.reliefHighAlphaSign.value = relief.highAlphaSign;
  t.reliefLowBetaSign.value = relief.lowBetaSign;
  t.reliefHighBetaSign.value = relief.highBetaSign;

  // The cells are picked at the first report for a controller and reused afterwards. This holds as
  // long as the controller keeps its cell objects, which the readonly fields express. The weak key
  // lets a dropped controller be collected along with its entry.
  let cells = betaCells.get(t);
  if (cells === undefined) {
    cells = [lowBetaCells(t), highBetaCells(t)];
    betaCells.set(t, cells);
  }
  // Position 0 is the low band and 1 the high band, as the tuple was built above.
  writeBeta(cells[0], report.beta.lowBeta);
  writeBeta(cells[1], report.beta.highBeta);

  fillTable(t.wavesTable, report.tables.waves);
  fillTable(t.lowBetaTable, report.tables.lowBeta);
  fillTable(t.highBetaTable, report.tables.highBeta);

  t.smoothWaves.setRows(report.charts.smooth, true);
  t.trendWaves.setRows(report.charts.trend, false);
  t.signWaves.setRows(report.charts.sign, false);
  t.activityWaves.setRows(report.charts.activity, false);
  // The array order is what setBetaCharts destructures: timing, energy, sign, activity. The high
  // band's call below must follow it too.
  setBetaCharts(
    [t.lowBetaTimingWaves, t.lowBetaEnergyWaves, t.lowBetaSignWaves, t.lowBetaActivityWaves],
    report.charts.lowBeta,
    report.chartStyle.lowBeta,
  );
  setBetaCharts(
    [t.highBetaTimingWaves, t.highBetaEnergyWaves, t.highBetaSignWaves, t.highBetaActivityWaves],
    report.charts.highBeta,
    report.chartStyle.highBeta,
  );

  t.musicIndex.value = report.music.musicIndex;
  t.mandalaPrompt.value = report.prompts.mandala;
  t.dreamPrompt.value = report.prompts.dream;
}

/**
 * Compares row by row and accepts the same row object at once, without looking at its numbers.
 * Distinct arrays with equal content also match, so the copies made in applyRunningValues count as
 * unchanged when the same report is applied again.
 */
function sameRows(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !sameList(a[i], b[i])) return false;
  return true;
}
