import { calculateMVAt, sign8At, type WindowStats } from '../stats/statistics';
import { truncN } from '../format/truncN';
import type { BandKey } from '../bands';
import type { Cell, PipelineState } from './PipelineState';
import { windowLength } from './sampleWindow';

/** Bands that may make the vivid moment, in the order they are tried. */
const vividCandidates = ['lowAlpha', 'highAlpha', 'lowBeta', 'highBeta', 'lowGamma', 'middleGamma'] as const;

/** The emotion cells an alpha band feeds, by how the beta bands behave in the same window. */
interface AlphaCells {
  lowBetaFalling: Cell<number>;
  highBetaFalling: Cell<number>;
  highBetaExceeded: Cell<number>;
  lowBetaExceeded: Cell<number>;
}

const emptyWindow: WindowStats = { trend: 0, deepth: 0, activity: 0, sign: 0, mv: 0, dv: 0 };

/** The statistics of each band's last eight samples. */
type BandWindows = Record<BandKey, WindowStats>;

/** Statistics of the last eight values of a list, read in place; zeros for a shorter list. */
function lastWindow(values: readonly number[]): WindowStats {
  return values.length >= windowLength ? sign8At(values, values.length - windowLength) : emptyWindow;
}

/** Statistics of the last eight samples of every band, read in place. */
function windowStats(ctrl: PipelineState): BandWindows {
  const s = ctrl.bandSeries;
  return {
    delta: lastWindow(s.delta),
    theta: lastWindow(s.theta),
    lowAlpha: lastWindow(s.lowAlpha),
    highAlpha: lastWindow(s.highAlpha),
    lowBeta: lastWindow(s.lowBeta),
    highBeta: lastWindow(s.highBeta),
    lowGamma: lastWindow(s.lowGamma),
    middleGamma: lastWindow(s.middleGamma),
  };
}

/** The mean of a list's sample window, as `calculateMV` gives it for the window, read in place. */
function windowMean(values: readonly number[]): number {
  const from = Math.max(0, values.length - windowLength);
  return calculateMVAt(values, from, values.length - from);
}

function updateBetaExtremes(ctrl: PipelineState): void {
  const low = windowMean(ctrl.bandSeries.lowBeta);
  if (low < ctrl.lowBetaMvMin.value) ctrl.lowBetaMvMin.value = low;
  if (low > ctrl.lowBetaMvMax.value) ctrl.lowBetaMvMax.value = low;
  const high = windowMean(ctrl.bandSeries.highBeta);
  if (high < ctrl.highBetaMvMin.value) ctrl.highBetaMvMin.value = high;
  if (high > ctrl.highBetaMvMax.value) ctrl.highBetaMvMax.value = high;
}

/** The most significantly rising candidate band moves the vivid moment if it beats the stored one. */
function updateVividMoment(ctrl: PipelineState, m: number, s: BandWindows): void {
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

function countAlpha(s: BandWindows, alpha: WindowStats, cells: AlphaCells): void {
  if (alpha.trend !== 1) return;
  if (s.lowBeta.trend === -1) cells.lowBetaFalling.value++;
  else if (alpha.sign - s.lowBeta.sign > 0) cells.lowBetaExceeded.value++;
  if (s.highBeta.trend === -1) cells.highBetaFalling.value++;
  else if (alpha.sign - s.highBeta.sign > 0) cells.highBetaExceeded.value++;
}

function updateEmotions(ctrl: PipelineState, s: BandWindows): void {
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

/**
 * Chakra levels: delta activity sets the earth chakra, and the seven above it are the activity of
 * theta, low and high alpha, low and high beta, low and middle gamma relative to it, root to crown.
 */
function updateChakras(ctrl: PipelineState, s: BandWindows): void {
  const earth = truncN(s.delta.activity, 2);
  ctrl.chakraEarth.value = earth;
  if (!(earth > 0)) return;
  ctrl.chakraRoot.value = truncN(s.theta.activity / earth, 2);
  ctrl.chakraSacral.value = truncN(s.lowAlpha.activity / earth, 2);
  ctrl.chakraSolarPlexus.value = truncN(s.highAlpha.activity / earth, 2);
  ctrl.chakraHeart.value = truncN(s.lowBeta.activity / earth, 2);
  ctrl.chakraThroat.value = truncN(s.highBeta.activity / earth, 2);
  ctrl.chakraBrow.value = truncN(s.lowGamma.activity / earth, 2);
  ctrl.chakraCrown.value = truncN(s.middleGamma.activity / earth, 2);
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
