import { inject, type InjectionKey } from 'vue';
import type { MyCtrl } from '../../core/assessment';

/** Where the app root provides the one controller. */
export const ctrlKey: InjectionKey<MyCtrl> = Symbol('MyCtrl');

/** The one shared controller; every view and sheet finds the same instance. */
export function useCtrl(): MyCtrl {
  const ctrl = inject(ctrlKey);
  if (!ctrl) throw new Error('MyCtrl is not provided: mount the view under MyApp');
  return ctrl;
}
