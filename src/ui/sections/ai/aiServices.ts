import { inject, type InjectionKey } from 'vue';
import type { AiServices } from '../../../core/ai';
import { browserAiServices } from '../../app/composition';

/** Where the app may provide the services of the AI pictures (tests provide fakes here). */
export const aiServicesKey: InjectionKey<AiServices> = Symbol('AiServices');

/** The AI services: the provided ones, else the browser's own. */
export function useAiServices(): AiServices {
  return inject(aiServicesKey, null) ?? browserAiServices();
}
