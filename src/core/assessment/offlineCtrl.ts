import { ManualReceiver } from '../headset/ManualReceiver';
import { ManualTimers } from '../ports/ManualTimers';
import type { Clock, RandomSource } from '../ports/ports';
import { MyCtrl } from './MyCtrl';
import { offlineUser } from './offlineUser';

/**
 * A controller run outside the app (the batch analysis, the making of sample files), initialised
 * and on a live link: events are handed to its receiver, its timers never fire on their own, and
 * it plays, notifies and logs nothing.
 */
export function offlineCtrl(random: RandomSource, clock: Clock): { ctrl: MyCtrl; receiver: ManualReceiver } {
  const receiver = new ManualReceiver();
  const ctrl = new MyCtrl({
    receiver,
    timers: new ManualTimers(),
    random,
    clock,
    audioPlayer: { play: async () => {}, playList: async () => {}, dispose: () => {} },
    notifications: { notify: () => {} },
    log: { log: () => {} },
    user: offlineUser(),
  });
  ctrl.onInit();
  ctrl.isLinked.value = true;
  return { ctrl, receiver };
}
