// The one place the app is wired to the browser: the controller and the AI services share one
// documents folder, one set of service settings and one debug log.
import { type ServiceSettings, User } from '../../core/account';
import type { AiServices } from '../../core/ai';
import { MyCtrl } from '../../core/assessment';
import { SwitchingReceiver } from '../../core/headset';
import type { HeadsetReceiver } from '../../core/ports';
import { browserSettings } from '../../platform/browserSettings';
import { consoleDebugLog } from '../../platform/consoleDebugLog';
import { DownloadGallery } from '../../platform/DownloadGallery';
import { createBrowserAudioPlayer } from '../../platform/HtmlAudioPlayer';
import { WebSocketHeadsetReceiver } from '../../platform/headsetReceiver';
import { hostFetch } from '../../platform/hostFetch';
import { hostClock, hostRandom, hostTimeouts, hostTimers } from '../../platform/hostServices';
import { IndexedDbSecureStore } from '../../platform/IndexedDbSecureStore';
import { OpfsDocumentsFolder } from '../../platform/OpfsDocumentsFolder';
import { DirectLink, quietReceiver } from '../../platform/serial/directLink';
import { hostSerial } from '../../platform/serial/webSerial';
import { importInWorker } from '../../platform/workerImport';
import { archiveInWorker } from '../../platform/workerArchive';
import { notificationService } from '../messages/messages';

interface BrowserParts {
  folder: OpfsDocumentsFolder;
  settings: ServiceSettings;
}

let parts: BrowserParts | undefined;
let aiServices: AiServices | undefined;

/** What the controller and the AI services have in common, made once per page. */
function browserParts(): BrowserParts {
  parts ??= { folder: new OpfsDocumentsFolder(), settings: browserSettings() };
  return parts;
}

/** The page's documents folder, shared by the controller, the AI services, the history and the export. */
export function browserDocumentsFolder(): OpfsDocumentsFolder {
  return browserParts().folder;
}

/** The page's service addresses, shared by the account, the AI services and the views of their replies. */
export function browserServiceSettings(): ServiceSettings {
  return browserParts().settings;
}

/** The page's headset stream and the choice of where it comes from. */
export interface BrowserHeadset {
  receiver: SwitchingReceiver;
  directLink: DirectLink;
}

/** The browser's localStorage, or none where the page may not use it. */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The headset stream of the page: the companion server's relay, or a serial port the page reads
 * itself. When the last visit linked directly, nothing is listened to until its port is looked
 * up, so no event of the relay comes before the port's.
 */
export function createBrowserHeadset(): BrowserHeadset {
  const relay = new WebSocketHeadsetReceiver();
  const receiver = new SwitchingReceiver(relay);
  const directLink = new DirectLink({
    serial: hostSerial(),
    secure: globalThis.isSecureContext === true,
    receiver,
    relay,
    storage: pageStorage(),
  });
  if (directLink.wantsResume) receiver.use(quietReceiver);
  return { receiver, directLink };
}

/** The one controller wired to the browser platform. */
export function createCtrl(receiver: HeadsetReceiver): MyCtrl {
  const { folder, settings } = browserParts();
  const log = consoleDebugLog;
  const user = new User({
    folder,
    secureStore: new IndexedDbSecureStore(),
    fetch: hostFetch,
    timeouts: hostTimeouts,
    settings,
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

/** The services of the AI pictures in the browser, made once on first use. */
export function browserAiServices(): AiServices {
  if (aiServices) return aiServices;
  const { folder, settings } = browserParts();
  aiServices = {
    fetch: hostFetch,
    timeouts: hostTimeouts,
    clock: hostClock,
    settings,
    folder,
    gallery: new DownloadGallery(folder),
    notifications: notificationService,
    log: consoleDebugLog,
  };
  return aiServices;
}

/** The import of files into the history: in a worker, writing to the same documents folder. */
export function browserRecordingImport(): typeof importInWorker {
  return importInWorker;
}

/** The zip of "导出全部": packed in a worker from the same documents folder, written to disk. */
export function browserHistoryArchive(): typeof archiveInWorker {
  return archiveInWorker;
}
