import { configureCharts, MyCtrl } from '../../core/assessment';
import { ManualReceiver } from '../../core/headset';
import { ManualTimers, type AudioPlayer } from '../../core/ports';
import type { Recording, Report } from '../../core/report';

/** What an opened entry shares with the live controller: the account, messages and log. */
export type EntryDeps = Pick<MyCtrl['deps'], 'user' | 'notifications' | 'log' | 'clock' | 'random'> & {
  audioPlayer: AudioPlayer;
};

/**
 * A controller of its own for a saved assessment: no headset stream, no watchdog, showing the
 * report of its recording and the profile it was made with. The live controller is not
 * touched, so an assessment running meanwhile carries on.
 */
export function entryCtrl(recording: Recording, report: Report, deps: EntryDeps): MyCtrl {
  const ctrl = new MyCtrl({ ...deps, receiver: new ManualReceiver(), timers: new ManualTimers() });
  configureCharts(ctrl);
  ctrl.wavesTable.initData();
  ctrl.lowBetaTable.initData();
  ctrl.highBetaTable.initData();
  ctrl.showReport(report);
  const p = recording.profile;
  ctrl.customerId.value = p.customerId;
  ctrl.customerSex.value = p.customerSex;
  ctrl.customerAge.value = p.customerAge;
  ctrl.stressSelfRating.value = p.stressSelfRating;
  return ctrl;
}
