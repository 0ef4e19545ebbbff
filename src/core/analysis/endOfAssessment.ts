import { truncN } from '../format';
import { bandKeys } from '../bands';
import type { Draws, PipelineState } from '../pipeline/PipelineState';
import type {
  BetaCharts,
  BetaResult,
  ChakraKey,
  ChartStyle,
  HaloKey,
  MusicChoice,
  Prompts,
  ReliefKey,
  SummaryTables,
} from './results';
import { referenceChartStyle } from './chartStyling';
import { dreamMotifs, dreamScenes } from './dreamLists';
import { dropWindows } from './dropWindows';
import { dreamPromptOf, dreamScoresOf, mandalaPromptOf } from './prompts';
import { selecteMusic } from './selecteMusic';
import { calculateMV, seriesStats128, type NodeStats, type WindowSummary } from '../stats/statistics';
import { betaRows, wavesRows } from './summaryTables';
import { windowCharts, type WindowCharts } from './windowCharts';

const delta = 0;
const lowAlpha = 2;
const highAlpha = 3;
const lowBeta = 4;
const highBeta = 5;

/** The chakra levels the pipeline keeps. */
type ChakraLevels = Pick<
  PipelineState,
  | 'chakraRoot'
  | 'chakraSacral'
  | 'chakraSolarPlexus'
  | 'chakraHeart'
  | 'chakraThroat'
  | 'chakraBrow'
  | 'chakraCrown'
>;

/** What the end-of-assessment analysis reads: the recorded series and what the pipeline left. */
export type EndInputs = ChakraLevels &
  Pick<
    PipelineState,
    | 'bandSeries'
    | 'maxTotalEnergy'
    | 'haloMiddleGamma'
    | 'alertCount'
    | 'joyCount'
    | 'excitedCount'
    | 'happyCount'
    | 'composedCount'
    | 'relaxedCount'
    | 'calmCount'
    | 'contentCount'
    | 'musicIndex'
  >;

/** The stress index over the whole assessment and over its minute before and after the rest. */
export interface StressFigures {
  readonly stressIndex: number;
  readonly stressBeforeRest: number;
  readonly stressAfterRest: number;
}

/** The stress before and after the rest until the end of the assessment measures them. */
export const noRestStress: Omit<StressFigures, 'stressIndex'> = { stressBeforeRest: 0, stressAfterRest: 0 };

/** The results of the end of an assessment; the rest of the report is what the pipeline left. */
export interface EndOfAssessment {
  readonly peakTotalEnergy: number;
  readonly restTotalEnergy: number;
  readonly halo: Readonly<Record<HaloKey, number>>;
  readonly chakras: Readonly<Record<ChakraKey, number>>;
  readonly stress: StressFigures;
  readonly relief: Readonly<Record<ReliefKey, number>>;
  readonly tables: SummaryTables;
  readonly beta: { readonly lowBeta: BetaResult; readonly highBeta: BetaResult };
  readonly windowCharts: WindowCharts;
  readonly betaCharts: { readonly lowBeta: BetaCharts; readonly highBeta: BetaCharts };
  readonly chartStyle: { readonly lowBeta: ChartStyle; readonly highBeta: ChartStyle };
  readonly music: MusicChoice;
  readonly prompts: Prompts;
}

/** The chakra levels the state holds, with the given earth level. */
export function chakrasOf(state: ChakraLevels, earth: number): Record<ChakraKey, number> {
  return {
    earth,
    root: state.chakraRoot.value,
    sacral: state.chakraSacral.value,
    solarPlexus: state.chakraSolarPlexus.value,
    heart: state.chakraHeart.value,
    throat: state.chakraThroat.value,
    brow: state.chakraBrow.value,
    crown: state.chakraCrown.value,
  };
}

/** (lowBeta + highBeta) / (both alphas + both betas) of the means, to two decimals. */
function stressRatio(m: readonly NodeStats[]): number {
  const beta = m[lowBeta].mv + m[highBeta].mv;
  return truncN(beta / (m[lowAlpha].mv + m[highAlpha].mv + m[lowBeta].mv + m[highBeta].mv), 2);
}

/**
 * The end-of-assessment analysis over the 128 recorded samples: statistics of every band, brain
 * load, halo, chakras, stress before and after the rest, relief pattern, tables, beta regulation
 * with its charts, music, and the two picture prompts. Every random pick comes from `draws`, in
 * the order music, dream scene, dream motif.
 *
 * A recording that is not exactly 128 samples long gives null: the analysis only runs at the end
 * of a complete assessment.
 */
export function endOfAssessment(state: EndInputs, draws: Draws): EndOfAssessment | null {
  const series = state.bandSeries;
  for (const b of bandKeys) if (series[b].length !== 128) return null;

  // 1. Statistics: whole-series statistics and window summaries, in band order. The windows are
  // the 8-value nodes of each band's tree; the analysis reads only these, the root and its two
  // halves, so the tree is computed without being built.
  const windows: WindowSummary[] = [];
  const all: NodeStats[] = [];
  const before: NodeStats[] = [];
  const after: NodeStats[] = [];
  for (const b of bandKeys) {
    const s = seriesStats128(series[b]);
    if (s === null) return null;
    windows.push(s.windows);
    all.push(s.all);
    before.push(s.left);
    after.push(s.right);
  }

  // 2. Brain-load energies.
  let rest = 0;
  for (let k = 0; k < 8; k++) rest += after[k].mv;

  // 3. Band shares of the rest energy.
  const shares: number[] = [];
  for (let k = 0; k < 8; k++) shares.push(truncN(after[k].mv / rest, 3));

  // 4. Halo: cumulative shares from the innermost ring; the outer edge keeps its value.
  const haloDelta = shares[0];
  const haloTheta = haloDelta + shares[1];
  const haloLowAlpha = haloTheta + shares[2];
  const haloHighAlpha = haloLowAlpha + shares[3];
  const haloLowBeta = haloHighAlpha + shares[4];
  const haloHighBeta = haloLowBeta + shares[5];
  const haloLowGamma = haloHighBeta + shares[6];

  // 5. Chakras: second-half activities relative to delta's. Without a delta activity the
  // levels of the last window stay.
  const earth = truncN(after[delta].activity, 2);
  const chakras: Record<ChakraKey, number> =
    earth > 0
      ? {
          earth,
          root: truncN(after[1].activity / earth, 2),
          sacral: truncN(after[2].activity / earth, 2),
          solarPlexus: truncN(after[3].activity / earth, 2),
          heart: truncN(after[4].activity / earth, 2),
          throat: truncN(after[5].activity / earth, 2),
          brow: truncN(after[6].activity / earth, 2),
          crown: truncN(after[7].activity / earth, 2),
        }
      : chakrasOf(state, earth);

  // 7. Relief: the alphas over the second half, the betas over the whole series.
  const relief: Record<ReliefKey, number> = {
    lowAlphaTrend: after[lowAlpha].trend,
    lowAlphaSign: truncN(after[lowAlpha].sign, 2),
    highAlphaTrend: after[highAlpha].trend,
    highAlphaSign: truncN(after[highAlpha].sign, 2),
    lowBetaTrend: all[lowBeta].trend,
    lowBetaSign: truncN(all[lowBeta].sign, 2),
    highBetaTrend: all[highBeta].trend,
    highBetaSign: truncN(all[highBeta].sign, 2),
  };

  // 9. Beta regulation and the window charts.
  const low = dropWindows('lowBeta', windows, all);
  const high = dropWindows('highBeta', windows, all);

  // 10. Music.
  const candidates = selecteMusic({
    reliefLowBetaSign: { value: relief.lowBetaSign },
    reliefHighBetaSign: { value: relief.highBetaSign },
    lowBetaTopWave: { value: low.result.topWave },
    highBetaTopWave: { value: high.result.topWave },
  });
  const music = draws.music(candidates);

  // 11. Mandala prompt.
  const mandala = mandalaPromptOf(shares);

  // 12. Scores from attention, meditation and the positive emotions.
  const positive =
    state.alertCount.value +
    state.joyCount.value +
    state.excitedCount.value +
    state.happyCount.value +
    state.composedCount.value +
    state.relaxedCount.value +
    state.calmCount.value +
    state.contentCount.value;
  const scores = dreamScoresOf(calculateMV(series.att), calculateMV(series.med), positive);

  // 13. Dream prompt.
  const scene = dreamScenes[draws.dreamScene()];
  const motif = dreamMotifs[draws.dreamMotif()];

  return {
    peakTotalEnergy: state.maxTotalEnergy.value,
    restTotalEnergy: rest,
    halo: {
      delta: haloDelta,
      theta: haloTheta,
      lowAlpha: haloLowAlpha,
      highAlpha: haloHighAlpha,
      lowBeta: haloLowBeta,
      highBeta: haloHighBeta,
      lowGamma: haloLowGamma,
      middleGamma: state.haloMiddleGamma.value,
    },
    chakras,
    // 6. Stress over the whole assessment, before and after the rest.
    stress: {
      stressIndex: stressRatio(all),
      stressBeforeRest: stressRatio(before),
      stressAfterRest: stressRatio(after),
    },
    relief,
    // 8. Tables.
    tables: {
      waves: wavesRows(all),
      lowBeta: betaRows('lowBeta', before[lowBeta], after[lowBeta]),
      highBeta: betaRows('highBeta', before[highBeta], after[highBeta]),
    },
    beta: { lowBeta: low.result, highBeta: high.result },
    windowCharts: windowCharts(windows),
    betaCharts: { lowBeta: low.charts, highBeta: high.charts },
    chartStyle: {
      lowBeta: referenceChartStyle(low.participations),
      highBeta: referenceChartStyle(high.participations),
    },
    music: { candidates, musicIndex: music ?? state.musicIndex.value },
    prompts: { mandala, dream: dreamPromptOf(scores, scene, motif, mandala) },
  };
}
