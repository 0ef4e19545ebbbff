import { inject, type InjectionKey } from 'vue';
import type { AiServices } from '../../../core/ai/AiServices';
import { browserSettings } from '../../../platform/browserSettings';
import { consoleDebugLog } from '../../../platform/consoleDebugLog';
import { DownloadGallery } from '../../../platform/DownloadGallery';
import { hostFetch } from '../../../platform/hostFetch';
import { OpfsDocumentsFolder } from '../../../platform/OpfsDocumentsFolder';
import { hostClock, hostTimeouts } from '../../../platform/hostServices';
import { notificationService } from '../../messages/messages';

/** Where the app may provide the services of the AI pictures (tests provide fakes here). */
export const aiServicesKey: InjectionKey<AiServices> = Symbol('AiServices');

let browserAiServices: AiServices | undefined;

function createBrowserAiServices(): AiServices {
  const folder = new OpfsDocumentsFolder();
  return {
    fetch: hostFetch,
    timeouts: hostTimeouts,
    clock: hostClock,
    settings: browserSettings(),
    folder,
    gallery: new DownloadGallery(folder),
    notifications: notificationService,
    log: consoleDebugLog,
  };
}

/** The AI services: the provided ones, else the browser's own, made once on first use. */
export function useAiServices(): AiServices {
  const provided = inject(aiServicesKey, null);
  if (provided) return provided;
  browserAiServices ??= createBrowserAiServices();
  return browserAiServices;
}
