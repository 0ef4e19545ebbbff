import { calculateMV } from '../stats/statistics';
import { truncN } from '../format/truncN';
import type { Sample } from '../headset/Sample';
import { sampleTotal } from '../headset/Sample';
import { musicTitles } from '../media/contentTables';
import type { PipelineHost, PipelineState } from './PipelineState';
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
export function processSample(ctrl: PipelineState, host: PipelineHost, sample: Sample): void {
  const total = sampleTotal(sample);
  if (total > ctrl.maxTotalEnergy.value) ctrl.maxTotalEnergy.value = total;

  const s = ctrl.bandSeries;
  const bands = sample.bands;
  const delta = bands[0];
  const theta = bands[1];
  const lowAlpha = bands[2];
  const highAlpha = bands[3];
  const lowBeta = bands[4];
  const highBeta = bands[5];
  const lowGamma = bands[6];
  const middleGamma = bands[7];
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
  ctrl.rawWaves.addSpots(bands);

  // Each ring adds its share to the one inside it, as stored (a cell keeps the number it is given).
  let halo = delta / total;
  ctrl.haloDelta.value = halo;
  halo = theta / total + halo;
  ctrl.haloTheta.value = halo;
  halo = lowAlpha / total + halo;
  ctrl.haloLowAlpha.value = halo;
  halo = highAlpha / total + halo;
  ctrl.haloHighAlpha.value = halo;
  halo = lowBeta / total + halo;
  ctrl.haloLowBeta.value = halo;
  halo = highBeta / total + halo;
  ctrl.haloHighBeta.value = halo;
  ctrl.haloLowGamma.value = lowGamma / total + halo;

  ctrl.musicIndex.value = n % musicTitles.length;
  ctrl.restRate.value = ctrl.parsedCount === 0 ? 0 : truncN(n / ctrl.parsedCount, 2);
  ctrl.stressIndex.value = truncN((lowBeta + highBeta) / (lowAlpha + highAlpha + lowBeta + highBeta), 2);

  const m = n + 1;
  ctrl.sampleCount.value = m;

  if (m === 1) host.cue('1s Singging Bowl');
  if (m === 15) {
    const low = calculateMV(sampleWindow(s.lowBeta));
    const high = calculateMV(sampleWindow(s.highBeta));
    ctrl.lowBetaMvMax.value = low;
    ctrl.lowBetaMvMin.value = low;
    ctrl.highBetaMvMax.value = high;
    ctrl.highBetaMvMin.value = high;
  }
  if (isNoteMark(m)) {
    host.cue('1s Birds Songs');
    host.appendStaffNote(host.draws.staffNote());
  }
  if (isWindowMark(m)) windowStep(ctrl, m, total);
  if (m === assessmentLength) {
    // The run stops before anything else is told of its end.
    ctrl.isDetecting.value = false;
    host.completed();
  }
}
