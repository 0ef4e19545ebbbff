import { computed, type ComputedRef, type Ref } from 'vue';
import { useDisplay } from 'vuetify';

/** Widest the page column grows; wider screens show it centred. */
export const maxColumnWidth = 600;

/** The screen width W: the width of the page column (the window, at most 600), in CSS pixels. */
export function useScreenWidth(): ComputedRef<number> {
  const { width } = useDisplay();
  return computed(() => Math.min(width.value, maxColumnWidth));
}

/** The screen height, for sheets sized from it. */
export function useScreenHeight(): Readonly<Ref<number>> {
  return useDisplay().height;
}
