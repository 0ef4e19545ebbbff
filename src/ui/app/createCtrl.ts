/*
 * Builds the controller out of the browser's implementations of its ports, with only the headset
 * stream coming from the caller. The account is made first, over its own documents folder, secure
 * store and service settings, because the controller takes it as a dependency. Every call builds a
 * new account and a new controller, so callers that must share state have to share the result.
 */
import { User } from '../../core/account/User';
import { MyCtrl } from '../../core/assessment/MyCtrl';
import type { HeadsetReceiver } from '../../core/ports/ports';
import { browserSettings } from '../../platform/browserSettings';
import { consoleDebugLog } from '../../platform/consoleDebugLog';
import { createBrowserAudioPlayer } from '../../platform/HtmlAudioPlayer';
import { hostFetch } from '../../platform/hostFetch';
import { IndexedDbSecureStore } from '../../platform/IndexedDbSecureStore';
import { OpfsDocumentsFolder } from '../../platform/OpfsDocumentsFolder';
import { notificationService } from '../messages/messages';
import { hostClock, hostRandom, hostTimeouts, hostTimers } from '../../platform/hostServices';

/** The composition root: the one controller wired to the browser platform. */
export function createCtrl(receiver: HeadsetReceiver): MyCtrl {
  // One log for both the controller and the audio player's error callback.
  const log = consoleDebugLog;
  const user = new User({
    folder: new OpfsDocumentsFolder(),
    secureStore: new IndexedDbSecureStore(),
    fetch: hostFetch,
    timeouts: hostTimeouts,
    settings: browserSettings(),
  });
  return new MyCtrl({
    receiver,
    timers: hostTimers,
    random: hostRandom,
    clock: hostClock,
    audioPlayer: createBrowserAudioPlayer((error) => log.log(`播放错误: ${String(error)}`)),
    notifications: notificationService,
    log,
    user,
  });
}
