import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import type { DirectLink } from '../../platform/serial/directLink';
import { useCtrl } from '../app/ctrlKey';

/** Where the app root provides the page's direct link; null when the controller came from outside. */
export const directLinkKey: InjectionKey<DirectLink | null> = Symbol('DirectLink');

export function useDirectLink(): DirectLink | null {
  return inject(directLinkKey, null);
}

/**
 * Whether the headset shows as linked: the controller's link state, and not while a direct link
 * has just lost its device (the port's own word is quicker than the watchdog's 5 to 10 s).
 */
export function useLinkShown(): ComputedRef<boolean> {
  const ctrl = useCtrl();
  const link = useDirectLink();
  return computed(() => ctrl.isLinked.value && !(link?.state.direct && link.state.phase === 'reconnecting'));
}
