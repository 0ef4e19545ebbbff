/** The media query of a reader who asked the system for less motion. */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the page should move as little as it can now: charts then draw their changes at once. */
export function prefersReducedMotion(
  win: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): boolean {
  return win?.matchMedia?.(reducedMotionQuery).matches ?? false;
}
