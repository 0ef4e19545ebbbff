import { emptyBetaResult } from '../analysis/dropWindows';
import { chakrasOf, endOfAssessment, noRestStress } from '../analysis/endOfAssessment';
import { seriesKeys, type SeriesKey } from '../bands';
import type { Draws, PipelineState } from '../pipeline/PipelineState';
import { dataQuality, type DataQuality } from '../signal/dataQuality';
import { hrvSummary } from '../signal/hrvSummary';
import type { BetaCharts, ChakraKey, ChartStyle, EmotionKey, HaloKey, ReliefKey, Report } from './Report';

const noBetaCharts: BetaCharts = { timing: [], energy: [], sign: [], activity: [] };
const noStyle: ChartStyle = { hidden: [], widths: [] };

/** The relief figures before the end of an assessment. */
export const noRelief: Readonly<Record<ReliefKey, number>> = {
  lowAlphaTrend: 0,
  highAlphaTrend: 0,
  lowBetaTrend: 0,
  highBetaTrend: 0,
  lowAlphaSign: 0,
  highAlphaSign: 0,
  lowBetaSign: 0,
  highBetaSign: 0,
};

/** The beta results before the end of an assessment. */
export const noBeta: Report['beta'] = { lowBeta: emptyBetaResult(), highBeta: emptyBetaResult() };

/** The prompts before the end of an assessment. */
export const noPrompts: Report['prompts'] = { mandala: '', dream: '' };

/** The heart figures of the running assessment; the intervals are copied, as they go on after the end. */
export function heartOf(state: PipelineState): Report['heart'] {
  return {
    heartRate: state.heartRate.value,
    rrIntervals: state.rrIntervals.slice(),
    nnTotal: state.nnTotal.value,
    nn50Count: state.nn50Count.value,
    nn30to50Count: state.nn30to50Count.value,
    nnUnder30Count: state.nnUnder30Count.value,
  };
}

/** The energy figures of the running assessment. */
export function energyOf(state: PipelineState): Report['energy'] {
  return {
    maxTotalEnergy: state.maxTotalEnergy.value,
    peakTotalEnergy: state.peakTotalEnergy.value,
    restTotalEnergy: state.restTotalEnergy.value,
    lowBetaMvMax: state.lowBetaMvMax.value,
    lowBetaMvMin: state.lowBetaMvMin.value,
    highBetaMvMax: state.highBetaMvMax.value,
    highBetaMvMin: state.highBetaMvMin.value,
  };
}

/** The halo of the latest sample of the running assessment. */
export function haloOf(state: PipelineState): Record<HaloKey, number> {
  return {
    delta: state.haloDelta.value,
    theta: state.haloTheta.value,
    lowAlpha: state.haloLowAlpha.value,
    highAlpha: state.haloHighAlpha.value,
    lowBeta: state.haloLowBeta.value,
    highBeta: state.haloHighBeta.value,
    lowGamma: state.haloLowGamma.value,
    middleGamma: state.haloMiddleGamma.value,
  };
}

/** The chakra levels the running assessment has reached. */
export function runningChakras(state: PipelineState): Record<ChakraKey, number> {
  return chakrasOf(state, state.chakraEarth.value);
}

/** The indices of the running assessment; those of its end are 0 until then. */
export function indicesOf(state: PipelineState): Report['indices'] {
  return {
    restRate: state.restRate.value,
    stressIndex: state.stressIndex.value,
    ...noRestStress,
    vividIndex: state.vividIndex.value,
    vividSecond: state.vividSecond.value,
    mostActiveWave: state.mostActiveWave.value,
  };
}

/** The emotion counters of the running assessment. */
export function emotionsOf(state: PipelineState): Record<EmotionKey, number> {
  return {
    fear: state.fearCount.value,
    taut: state.tautCount.value,
    alert: state.alertCount.value,
    joy: state.joyCount.value,
    anxiety: state.anxietyCount.value,
    nervous: state.nervousCount.value,
    excited: state.excitedCount.value,
    happy: state.happyCount.value,
    disgust: state.disgustCount.value,
    annoyed: state.annoyedCount.value,
    composed: state.composedCount.value,
    relaxed: state.relaxedCount.value,
    depressed: state.depressedCount.value,
    sad: state.sadCount.value,
    calm: state.calmCount.value,
    content: state.contentCount.value,
  };
}

/**
 * The report of an assessment from the state the pipeline left: when `complete`, the
 * end-of-assessment analysis runs on it with `draws` (the state is only read). Lists that go on
 * after the end (the live chart, the heart-beat intervals, the staff notes) are copied; the
 * recorded series are taken as they are, as nothing adds to them after the end and a new
 * assessment starts lists of its own.
 */
export function reportOf(state: PipelineState, complete: boolean, draws: Draws): Report {
  const end = complete ? endOfAssessment(state, draws) : null;
  const bandSeries = {} as Record<SeriesKey, readonly number[]>;
  for (const k of seriesKeys) bandSeries[k] = complete ? state.bandSeries[k] : state.bandSeries[k].slice();
  const energy = energyOf(state);
  const indices = indicesOf(state);
  return {
    complete: end !== null,
    sampleCount: state.sampleCount.value,
    parsedCount: state.parsedCount,
    bandSeries,
    heart: heartOf(state),
    energy:
      end === null
        ? energy
        : { ...energy, peakTotalEnergy: end.peakTotalEnergy, restTotalEnergy: end.restTotalEnergy },
    halo: end?.halo ?? haloOf(state),
    chakras: end?.chakras ?? runningChakras(state),
    indices: end === null ? indices : { ...indices, ...end.stress },
    relief: end?.relief ?? noRelief,
    emotions: emotionsOf(state),
    beta: end?.beta ?? noBeta,
    tables: end?.tables ?? { waves: [], lowBeta: [], highBeta: [] },
    charts: {
      live: state.liveRows.slice(),
      smooth: end?.windowCharts.smooth ?? [],
      trend: end?.windowCharts.trend ?? [],
      sign: end?.windowCharts.sign ?? [],
      activity: end?.windowCharts.activity ?? [],
      lowBeta: end?.betaCharts.lowBeta ?? noBetaCharts,
      highBeta: end?.betaCharts.highBeta ?? noBetaCharts,
    },
    chartStyle: end?.chartStyle ?? { lowBeta: noStyle, highBeta: noStyle },
    music: end?.music ?? { candidates: [], musicIndex: state.musicIndex.value },
    staffNotes: state.staffNotes.value.slice(),
    prompts: end?.prompts ?? noPrompts,
    signalSummary: state.signalSummary.value,
    linkGaps: state.runSignal.linkGaps.value,
    // A stopped or unfinished assessment is measured on what it received, as a complete one.
    hrvSummary: hrvSummary(state.runSignal.intervals),
    dataQuality: dataQualityOf(state),
  };
}

/** The data quality of the samples the assessment on `state` has taken so far. */
export function dataQualityOf(state: Pick<PipelineState, 'runSignal'>): DataQuality {
  const tally = state.runSignal.tally;
  return dataQuality(tally.accepted, tally.acceptedPoorContact);
}
