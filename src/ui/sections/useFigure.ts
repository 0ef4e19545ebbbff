import { computed, type ComputedRef } from 'vue';
import { shown, type ShownPart } from '../../core/assessment';
import type { Report } from '../../core/report';
import { useCtrl } from '../app/ctrlKey';

/**
 * One figure of the report the screens show (that of the ended assessment or the opened entry, or
 * the running value while an assessment runs), as a computed value: a block that reads it is
 * rebuilt only when this figure changes, not when another of its part does.
 */
export function useFigure<K extends ShownPart, T>(part: K, pick: (value: Report[K]) => T): ComputedRef<T> {
  const ctrl = useCtrl();
  return computed(() => pick(shown(ctrl, part)));
}
