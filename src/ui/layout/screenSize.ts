import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';

/** Widest the page column grows; wider screens show it centred. */
export const maxColumnWidth = 600;

const viewportWidth = ref(typeof window === 'undefined' ? 390 : window.innerWidth);
const viewportHeight = ref(typeof window === 'undefined' ? 844 : window.innerHeight);
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener(
    'resize',
    () => {
      viewportWidth.value = window.innerWidth;
      viewportHeight.value = window.innerHeight;
    },
    { passive: true },
  );
}

/** The screen width W: the width of the page column (the window, at most 600), in CSS pixels. */
export function useScreenWidth(): ComputedRef<number> {
  listen();
  return computed(() => Math.min(viewportWidth.value, maxColumnWidth));
}

/** The screen height, for sheets sized from it. */
export function useScreenHeight(): Readonly<Ref<number>> {
  listen();
  return readonly(viewportHeight);
}
