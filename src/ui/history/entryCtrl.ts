import { configureCharts } from '../../core/assessment/configureCharts';
import { MyCtrl } from '../../core/assessment/MyCtrl';
import { ManualReceiver } from '../../core/headset/ManualReceiver';
import type { Recording } from '../../core/history/Recording';
import { ManualTimers } from '../../core/ports/ManualTimers';
import type { AudioPlayer, RandomSource } from '../../core/ports/ports';

/** What an opened entry shares with the live controller: the account, messages and log. */
export type EntryDeps = Pick<MyCtrl['deps'], 'user' | 'notifications' | 'log' | 'clock'> & {
  audioPlayer: AudioPlayer;
};

/** A random source that hands out a recording's draws in order. */
function drawsFrom(draws: readonly number[]): RandomSource {
  let i = 0;
  return {
    nextInt: (min, max) => Math.min(max, Math.max(min, i < draws.length ? draws[i++] : min)),
    nextDouble: () => 0,
  };
}

/**
 * A controller of its own for a saved assessment: no headset stream, no watchdog, filled from the
 * recording. The live controller is not touched, so an assessment running meanwhile carries on.
 */
export function entryCtrl(recording: Recording, deps: EntryDeps): MyCtrl {
  const ctrl = new MyCtrl({
    ...deps,
    receiver: new ManualReceiver(),
    timers: new ManualTimers(),
    random: drawsFrom([]),
  });
  configureCharts(ctrl);
  ctrl.wavesTable.initData();
  ctrl.lowBetaTable.initData();
  ctrl.highBetaTable.initData();
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
  for (const [, text] of recording.events) {
    try {
      ctrl.handleMessage(text);
    } catch {
      // A reading the handler refuses is skipped, as the live run skipped it.
    }
  }
  ctrl.isDetecting.value = false;
  ctrl.isLinked.value = false;
  applyProfile(ctrl, recording);
  return ctrl;
}

function applyProfile(ctrl: MyCtrl, recording: Recording): void {
  const p = recording.profile;
  ctrl.customerId.value = p.customerId;
  ctrl.customerSex.value = p.customerSex;
  ctrl.customerAge.value = p.customerAge;
  ctrl.stressSelfRating.value = p.stressSelfRating;
}
