import { calculateMV, sign8At, type WindowStats } from '../stats/statistics';
import { truncN } from '../format/truncN';
import { bandKeys, type BandKey } from '../bands';
import type { Cell, PipelineState } from './PipelineState';
import { sampleWindow, windowLength } from './sampleWindow';

/** Bands that may make the vivid moment, in the order they are tried. */
const vividCandidates = ['lowAlpha', 'highAlpha', 'lowBeta', 'highBeta', 'lowGamma', 'middleGamma'] as const;

/** The emotion cells an alpha band feeds, by how the beta bands behave in the same window. */
interface AlphaCells {
  lowBetaFalling: Cell<number>;
  highBetaFalling: Cell<number>;
  highBetaExceeded: Cell<number>;
  lowBetaExceeded: Cell<number>;
}

/** The seven chakras above the earth chakra and the band whose activity sets each. */
const chakraBands = [
  ['chakraRoot', 'theta'],
  ['chakraSacral', 'lowAlpha'],
  ['chakraSolarPlexus', 'highAlpha'],
  ['chakraHeart', 'lowBeta'],
  ['chakraThroat', 'highBeta'],
  ['chakraBrow', 'lowGamma'],
  ['chakraCrown', 'middleGamma'],
] as const satisfies readonly (readonly [keyof PipelineState, BandKey])[];

const emptyWindow: WindowStats = { trend: 0, deepth: 0, activity: 0, sign: 0, mv: 0, dv: 0 };

function windowOf(ctrl: PipelineState, band: BandKey): number[] {
  return sampleWindow(ctrl.bandSeries[band]);
}

/** Statistics of the last eight samples of every band, read in place. */
function windowStats(ctrl: PipelineState): Record<BandKey, WindowStats> {
  const s = {} as Record<BandKey, WindowStats>;
  for (const band of bandKeys) {
    const values = ctrl.bandSeries[band];
    s[band] = values.length >= windowLength ? sign8At(values, values.length - windowLength) : emptyWindow;
  }
  return s;
}

function updateBetaExtremes(ctrl: PipelineState): void {
  const low = calculateMV(windowOf(ctrl, 'lowBeta'));
  if (low < ctrl.lowBetaMvMin.value) ctrl.lowBetaMvMin.value = low;
  if (low > ctrl.lowBetaMvMax.value) ctrl.lowBetaMvMax.value = low;
  const high = calculateMV(windowOf(ctrl, 'highBeta'));
  if (high < ctrl.highBetaMvMin.value) ctrl.highBetaMvMin.value = high;
  if (high > ctrl.highBetaMvMax.value) ctrl.highBetaMvMax.value = high;
}

/** The most significantly rising candidate band moves the vivid moment if it beats the stored one. */
function updateVividMoment(ctrl: PipelineState, m: number, s: Record<BandKey, WindowStats>): void {
  let best: BandKey | null = null;
  let bestValue = 0;
  for (const band of vividCandidates) {
    const w = s[band];
    if (w.trend !== 1) continue;
    // The first rising band always takes the lead; later ones only on a strictly greater value.
    if (best === null || w.sign > bestValue) {
      best = band;
      bestValue = w.sign;
    }
  }
  if (best === null || !(bestValue > ctrl.vividIndex.value)) return;
  ctrl.vividSecond.value = m - 8;
  ctrl.mostActiveWave.value = best;
  ctrl.vividIndex.value = bestValue < 1 ? truncN(bestValue, 2) : 1;
}

function countAlpha(s: Record<BandKey, WindowStats>, alpha: WindowStats, cells: AlphaCells): void {
  if (alpha.trend !== 1) return;
  if (s.lowBeta.trend === -1) cells.lowBetaFalling.value++;
  else if (alpha.sign - s.lowBeta.sign > 0) cells.lowBetaExceeded.value++;
  if (s.highBeta.trend === -1) cells.highBetaFalling.value++;
  else if (alpha.sign - s.highBeta.sign > 0) cells.highBetaExceeded.value++;
}

function updateEmotions(ctrl: PipelineState, s: Record<BandKey, WindowStats>): void {
  countAlpha(s, s.highAlpha, {
    lowBetaFalling: ctrl.alertCount,
    highBetaFalling: ctrl.excitedCount,
    highBetaExceeded: ctrl.composedCount,
    lowBetaExceeded: ctrl.calmCount,
  });
  countAlpha(s, s.lowAlpha, {
    lowBetaFalling: ctrl.joyCount,
    highBetaFalling: ctrl.happyCount,
    highBetaExceeded: ctrl.relaxedCount,
    lowBetaExceeded: ctrl.contentCount,
  });
}

/** Chakra levels: delta activity sets the earth chakra, the others are relative to it. */
function updateChakras(ctrl: PipelineState, s: Record<BandKey, WindowStats>): void {
  const earth = truncN(s.delta.activity, 2);
  ctrl.chakraEarth.value = earth;
  if (!(earth > 0)) return;
  for (const [field, band] of chakraBands) ctrl[field].value = truncN(s[band].activity / earth, 2);
}

/**
 * The window step at mark `m` (16, 24, …, 120) over the last eight samples; `total` is the band
 * total of the current sample.
 */
export function windowStep(ctrl: PipelineState, m: number, total: number): void {
  ctrl.peakTotalEnergy.value = ctrl.maxTotalEnergy.value;
  ctrl.restTotalEnergy.value = total;
  updateBetaExtremes(ctrl);
  const s = windowStats(ctrl);
  updateVividMoment(ctrl, m, s);
  updateEmotions(ctrl, s);
  updateChakras(ctrl, s);
}
