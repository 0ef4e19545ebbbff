import { calculateMV } from '../analysis/statistics';
import { truncN } from '../format/truncN';
import type { Sample } from '../headset/Sample';
import { sampleTotal } from '../headset/Sample';
import { playAudio } from '../media/sound';
import { musicTitles, noteKeys } from '../media/contentTables';
import type { MyCtrl } from './MyCtrl';
import { endAssessment } from './endAssessment';
import { sampleWindow } from './sampleWindow';
import { windowStep } from './windowStep';

/** True for the marks 64, 72, …, 120, which get a cue and a staff note. */
export function isNoteMark(m: number): boolean {
  return m >= 64 && m <= 120 && m % 8 === 0;
}

/** True for the marks 16, 24, …, 120, which run the window step. */
export function isWindowMark(m: number): boolean {
  return m >= 16 && m <= 120 && m % 8 === 0;
}

/** Accepted samples in a complete assessment. */
export const assessmentLength = 128;

/**
 * Takes one accepted sample through the running assessment: records it, updates the running
 * values the report shows while recording, and at its mark plays cues, draws a staff note, runs the
 * window step or ends the assessment.
 */
export function processSample(ctrl: MyCtrl, sample: Sample): void {
  const total = sampleTotal(sample);
  if (total > ctrl.maxTotalEnergy.value) ctrl.maxTotalEnergy.value = total;

  const s = ctrl.bandSeries;
  const [delta, theta, lowAlpha, highAlpha, lowBeta, highBeta, lowGamma, middleGamma] = sample.bands;
  s.att.push(sample.att);
  s.med.push(sample.med);
  s.delta.push(delta);
  s.theta.push(theta);
  s.lowAlpha.push(lowAlpha);
  s.highAlpha.push(highAlpha);
  s.lowBeta.push(lowBeta);
  s.highBeta.push(highBeta);
  s.lowGamma.push(lowGamma);
  s.middleGamma.push(middleGamma);
  s.temperature.push(sample.temperature);
  s.heartRate.push(sample.heartRate);

  const n = ctrl.sampleCount.value;
  ctrl.rawWaves.addSpots(sample.bands);

  ctrl.haloDelta.value = delta / total;
  ctrl.haloTheta.value = theta / total + ctrl.haloDelta.value;
  ctrl.haloLowAlpha.value = lowAlpha / total + ctrl.haloTheta.value;
  ctrl.haloHighAlpha.value = highAlpha / total + ctrl.haloLowAlpha.value;
  ctrl.haloLowBeta.value = lowBeta / total + ctrl.haloHighAlpha.value;
  ctrl.haloHighBeta.value = highBeta / total + ctrl.haloLowBeta.value;
  ctrl.haloLowGamma.value = lowGamma / total + ctrl.haloHighBeta.value;

  ctrl.musicIndex.value = n % musicTitles.length;
  ctrl.restRate.value = ctrl.parsedCount === 0 ? 0 : truncN(n / ctrl.parsedCount, 2);
  ctrl.stressIndex.value = truncN((lowBeta + highBeta) / (lowAlpha + highAlpha + lowBeta + highBeta), 2);

  const m = n + 1;
  ctrl.sampleCount.value = m;

  if (m === 1) void playAudio(ctrl, '1s Singging Bowl');
  if (m === 15) {
    const low = calculateMV(sampleWindow(s.lowBeta));
    const high = calculateMV(sampleWindow(s.highBeta));
    ctrl.lowBetaMvMax.value = low;
    ctrl.lowBetaMvMin.value = low;
    ctrl.highBetaMvMax.value = high;
    ctrl.highBetaMvMin.value = high;
  }
  if (isNoteMark(m)) {
    void playAudio(ctrl, '1s Birds Songs');
    ctrl.staffNotes.value.push(noteKeys[ctrl.deps.random.nextInt(0, noteKeys.length - 1)]);
  }
  if (isWindowMark(m)) windowStep(ctrl, m, total);
  if (m === assessmentLength) endAssessment(ctrl);
}
