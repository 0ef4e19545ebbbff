import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import type { MyCtrl } from '../../core/assessment';

/**
 * The controller's monotonic clock (the one of the run's times), read every `periodMs` while an assessment runs and once more when it
 * ends, so that times on screen move without any message arriving.
 */
export function useRunClock(ctrl: Pick<MyCtrl, 'deps' | 'isDetecting'>, periodMs: number): Ref<number> {
  const now = shallowRef(ctrl.deps.clock.monotonic());
  let timer: { cancel(): void } | null = null;
  const stop = (): void => {
    timer?.cancel();
    timer = null;
  };
  watch(
    () => ctrl.isDetecting.value,
    (detecting) => {
      now.value = ctrl.deps.clock.monotonic();
      stop();
      if (detecting)
        timer = ctrl.deps.timers.periodic(periodMs, () => (now.value = ctrl.deps.clock.monotonic()));
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return now;
}
