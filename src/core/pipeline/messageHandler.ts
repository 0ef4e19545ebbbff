import { topLength } from '../stats/statistics';
import type { PipelineHost, PipelineState } from './PipelineState';
import { processSample } from './samplePipeline';
import { readEvent } from '../signal/headsetEvent';
import { observeSignal } from '../signal/RunSignal';
import { hrv, hrvValues } from './hrv';

/** The live chart starts again from x = 0 once it holds this many points. */
export const liveChartLimit = 600;

/** True while an assessment runs and still has room for samples. */
function isRecording(ctrl: PipelineState): boolean {
  return ctrl.isDetecting.value && ctrl.sampleCount.value < topLength;
}

/**
 * Handles one headset event to its end, the pipeline and any end-of-assessment analysis included.
 * Any event marks the link alive. A field that is not a number raises a FormatError out of here;
 * since the whole reading is parsed first, such a message changes nothing but the link flags.
 */
export function handleMessage(ctrl: PipelineState, host: PipelineHost, event: unknown): void {
  ctrl.isLinked.value = true;
  ctrl.isReceiving.value = true;

  const recording = isRecording(ctrl);
  // Read once: the signal figures and the pipeline take the same fields.
  const message = readEvent(String(event));
  observeSignal(ctrl, host.arrivalMs(), message, recording);
  if (message.kind === 'malformed') {
    if (message.error !== null) throw message.error;
    return;
  }
  if (message.kind === 'other') return;

  if (message.kind === 'hrv') {
    if (recording) hrvValues(ctrl, message.texts, message.values);
    return;
  }

  const sample = message.sample;
  if (sample.heartRate < 1) {
    // No pulse reading: stand in a plausible resting rate so the heart-rate view keeps going, in
    // or out of an assessment. Its interval counts only where an hrv message's would, so that
    // nothing moves the interval classes of a finished report.
    const substitute = host.draws.heartRate();
    sample.heartRate = substitute;
    if (recording) hrv(ctrl, [String(Math.trunc(60000 / substitute))]);
  }
  ctrl.heartRate.value = sample.heartRate;

  const live = ctrl.liveWaves;
  live.addSpots(sample.bands);
  ctrl.liveRows.push(sample.bands);
  if (live.rowCount >= liveChartLimit) {
    live.clearSpots();
    ctrl.liveRows.length = 0;
  }

  if (!isRecording(ctrl)) return;
  ctrl.parsedCount++;
  if (!message.accepted) return;
  processSample(ctrl, host, sample);
}
