import { computed, ref, type Ref } from 'vue';

/** How far a sheet must be pulled down before letting go closes it. */
export const closeDistance = 80;

/** Pulling a sheet down by its handle: it follows the pointer and closes when let go low enough. */
export function useDragToClose(close: () => void): {
  offset: Ref<number>;
  dragging: Ref<boolean>;
  style: Readonly<Ref<Record<string, string>>>;
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
} {
  const offset = ref(0);
  const dragging = ref(false);
  let startY = 0;

  function onPointerDown(e: PointerEvent): void {
    dragging.value = true;
    startY = e.clientY;
    (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
  }
  function onPointerMove(e: PointerEvent): void {
    if (dragging.value) offset.value = Math.max(0, e.clientY - startY);
  }
  function onPointerUp(): void {
    if (!dragging.value) return;
    dragging.value = false;
    const pulled = offset.value;
    offset.value = 0;
    if (pulled >= closeDistance) close();
  }
  const style = computed(() => ({
    transform: `translateY(${offset.value}px)`,
    transition: dragging.value ? 'none' : 'transform 0.2s ease',
  }));
  return { offset, dragging, style, onPointerDown, onPointerMove, onPointerUp };
}
