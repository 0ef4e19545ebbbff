import { topLength } from '../analysis/statistics';
import type { MyCtrl } from '../assessment/MyCtrl';
import { processSample } from '../assessment/samplePipeline';
import { readEvent } from '../signal/headsetEvent';
import { finishSignal, observeSignal } from '../signal/RunSignal';
import { hrv } from './hrv';

/** The live chart starts again from x = 0 once it holds this many points. */
export const liveChartLimit = 600;

/** True while an assessment runs and still has room for samples. */
function isRecording(ctrl: MyCtrl): boolean {
  return ctrl.isDetecting.value && ctrl.sampleCount.value < topLength;
}

/**
 * Handles one headset event to its end, the pipeline and any end-of-assessment analysis included.
 * Any event marks the link alive. A field that is not a number raises a FormatError out of here;
 * since the whole reading is parsed first, such a message changes nothing but the link flags.
 */
export function handleMessage(ctrl: MyCtrl, event: unknown): void {
  ctrl.isLinked.value = true;
  ctrl.isReceiving.value = true;

  const recording = isRecording(ctrl);
  const message = readEvent(String(event));
  observeSignal(ctrl, ctrl.deps.clock.now(), message, recording);
  if (message.kind === 'malformed') {
    if (message.error !== null) throw message.error;
    return;
  }
  if (message.kind === 'other') return;

  if (message.kind === 'hrv') {
    if (recording) hrv(ctrl, message.payload.split(','));
    return;
  }

  const sample = message.sample;
  if (sample.heartRate < 1) {
    // No pulse reading: stand in a plausible resting rate so the heart-rate view and the interval
    // classes keep going, in or out of an assessment.
    const substitute = ctrl.deps.random.nextInt(72, 80);
    sample.heartRate = substitute;
    hrv(ctrl, [String(Math.trunc(60000 / substitute))]);
  }
  ctrl.heartRate.value = sample.heartRate;

  const live = ctrl.liveWaves;
  live.addSpots(sample.bands);
  if (live.rowCount >= liveChartLimit) live.clearSpots();

  if (!isRecording(ctrl)) return;
  ctrl.parsedCount++;
  if (!message.accepted) return;
  processSample(ctrl, sample);
  if (!ctrl.isDetecting.value) finishSignal(ctrl);
}
