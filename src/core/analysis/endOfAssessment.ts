import { truncN } from '../format';
import { bandKeys, type MyCtrl } from '../assessment/MyCtrl';
import type { RandomSource } from '../ports/ports';
import { runBetaRegulation } from './betaRegulation';
import { dreamMotifs, dreamScenes } from './dreamLists';
import { dreamPromptOf, dreamScoresOf, mandalaPromptOf } from './prompts';
import { pickOne, selecteMusic } from './selecteMusic';
import {
  calculateMV,
  seriesStats128,
  type NodeStats,
  type SeriesStats,
  type WindowSummary,
} from './statistics';
import { fillBetaTable, fillWavesTable } from './summaryTables';

const delta = 0;
const lowAlpha = 2;
const highAlpha = 3;
const lowBeta = 4;
const highBeta = 5;

/** (lowBeta + highBeta) / (both alphas + both betas) of the means, to two decimals. */
function stressRatio(m: readonly NodeStats[]): number {
  const beta = m[lowBeta].mv + m[highBeta].mv;
  return truncN(beta / (m[lowAlpha].mv + m[highAlpha].mv + m[lowBeta].mv + m[highBeta].mv), 2);
}

/**
 * The end-of-assessment analysis over the 128 recorded samples: statistics of every band, brain
 * load, halo, chakras, stress before and after the rest, relief pattern, tables, beta regulation
 * with its charts, music, and the two picture prompts. Every random pick takes `random`.
 *
 * A recording that is not exactly 128 samples long is left unanalysed: the analysis only runs at
 * the end of a complete assessment.
 */
export function runEndOfAssessment(ctrl: MyCtrl, random: RandomSource): void {
  const series = ctrl.bandSeries;
  if (bandKeys.some((b) => series[b].length !== 128)) return;

  // 1. Statistics: whole-series statistics and window summaries, in band order. The windows are
  // the 8-value nodes of each band's tree; the analysis reads only these, the root and its two
  // halves, so the tree is computed without being built.
  const whole: SeriesStats[] = [];
  const windows: WindowSummary[] = [];
  for (const b of bandKeys) {
    const s = seriesStats128(series[b]);
    if (s === null) return;
    whole.push(s);
    windows.push(s.windows);
  }
  const all = whole.map((s) => s.all);
  const before = whole.map((s) => s.left);
  const after = whole.map((s) => s.right);

  // 2. Brain-load energies.
  ctrl.peakTotalEnergy.value = ctrl.maxTotalEnergy.value;
  let rest = 0;
  for (let k = 0; k < 8; k++) rest += after[k].mv;
  ctrl.restTotalEnergy.value = rest;

  // 3. Band shares of the rest energy.
  const shares: number[] = [];
  for (let k = 0; k < 8; k++) shares.push(truncN(after[k].mv / ctrl.restTotalEnergy.value, 3));

  // 4. Halo: cumulative shares from the innermost ring; the outer edge stays at 1.
  ctrl.haloDelta.value = shares[0];
  ctrl.haloTheta.value = ctrl.haloDelta.value + shares[1];
  ctrl.haloLowAlpha.value = ctrl.haloTheta.value + shares[2];
  ctrl.haloHighAlpha.value = ctrl.haloLowAlpha.value + shares[3];
  ctrl.haloLowBeta.value = ctrl.haloHighAlpha.value + shares[4];
  ctrl.haloHighBeta.value = ctrl.haloLowBeta.value + shares[5];
  ctrl.haloLowGamma.value = ctrl.haloHighBeta.value + shares[6];

  // 5. Chakras: second-half activities relative to delta's. Without a delta activity the
  // levels of the last window stay.
  ctrl.chakraEarth.value = truncN(after[delta].activity, 2);
  const earth = ctrl.chakraEarth.value;
  if (earth > 0) {
    const level = (k: number) => truncN(after[k].activity / earth, 2);
    ctrl.chakraRoot.value = level(1);
    ctrl.chakraSacral.value = level(2);
    ctrl.chakraSolarPlexus.value = level(3);
    ctrl.chakraHeart.value = level(4);
    ctrl.chakraThroat.value = level(5);
    ctrl.chakraBrow.value = level(6);
    ctrl.chakraCrown.value = level(7);
  }

  // 6. Stress over the whole assessment, before and after the rest.
  ctrl.stressIndex.value = stressRatio(all);
  ctrl.stressBeforeRest.value = stressRatio(before);
  ctrl.stressAfterRest.value = stressRatio(after);

  // 7. Relief: the alphas over the second half, the betas over the whole series.
  ctrl.reliefLowAlphaTrend.value = after[lowAlpha].trend;
  ctrl.reliefLowAlphaSign.value = truncN(after[lowAlpha].sign, 2);
  ctrl.reliefHighAlphaTrend.value = after[highAlpha].trend;
  ctrl.reliefHighAlphaSign.value = truncN(after[highAlpha].sign, 2);
  ctrl.reliefLowBetaTrend.value = all[lowBeta].trend;
  ctrl.reliefLowBetaSign.value = truncN(all[lowBeta].sign, 2);
  ctrl.reliefHighBetaTrend.value = all[highBeta].trend;
  ctrl.reliefHighBetaSign.value = truncN(all[highBeta].sign, 2);

  // 8. Tables.
  fillWavesTable(ctrl.wavesTable, all);
  fillBetaTable(ctrl.lowBetaTable, 'lowBeta', before[lowBeta], after[lowBeta]);
  fillBetaTable(ctrl.highBetaTable, 'highBeta', before[highBeta], after[highBeta]);

  // 9. Beta regulation and the window charts.
  runBetaRegulation(ctrl, windows, all);

  // 10. Music.
  const music = pickOne(selecteMusic(ctrl), random);
  if (music !== undefined) ctrl.musicIndex.value = music;

  // 11. Mandala prompt.
  const mandala = mandalaPromptOf(shares);
  ctrl.mandalaPrompt.value = mandala;

  // 12. Scores from attention, meditation and the positive emotions.
  const positive =
    ctrl.alertCount.value +
    ctrl.joyCount.value +
    ctrl.excitedCount.value +
    ctrl.happyCount.value +
    ctrl.composedCount.value +
    ctrl.relaxedCount.value +
    ctrl.calmCount.value +
    ctrl.contentCount.value;
  const scores = dreamScoresOf(calculateMV(series.att), calculateMV(series.med), positive);

  // 13. Dream prompt.
  const scene = dreamScenes[random.nextInt(0, dreamScenes.length - 1)];
  const motif = dreamMotifs[random.nextInt(0, dreamMotifs.length - 1)];
  ctrl.dreamPrompt.value = dreamPromptOf(scores, scene, motif, mandala);
}
