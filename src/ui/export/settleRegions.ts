import { nextTick } from 'vue';
import { chartsIn } from '../charts/chartRegistry';
import { holdWholeReportLive } from '../layout/liveness';

/** The page's next frame, or a short pause where the page draws no frames (a hidden tab). */
function nextFrame(view: Window): Promise<void> {
  return new Promise((resolve) => {
    const timer = view.setTimeout(resolve, 100);
    view.requestAnimationFrame(() => {
      view.clearTimeout(timer);
      resolve();
    });
  });
}

function inside(regions: readonly Element[], node: Element | null | undefined): boolean {
  return !!node && regions.some((r) => r === node || r.contains(node));
}

/**
 * Ends the transitions and finite animations running inside the regions (a section that is still
 * opening, say) at their end state.
 */
function finishMotion(regions: readonly Element[]): number {
  const doc = regions[0]?.ownerDocument;
  if (!doc || typeof doc.getAnimations !== 'function') return 0;
  let finished = 0;
  for (const animation of doc.getAnimations()) {
    const effect = animation.effect as KeyframeEffect | null;
    if (!inside(regions, effect?.target) || animation.playState === 'finished') continue;
    if (!Number.isFinite(effect?.getComputedTiming().endTime ?? Infinity)) continue;
    animation.finish();
    finished++;
  }
  return finished;
}

/**
 * Brings the regions to the state the user sees once everything has come to rest, whatever was
 * just pressed, and laid out whole: opening sections end their motion, the layout that follows settles (observers of
 * sizes and of the viewport report), and every chart in them draws what it still owes, at once and
 * without animation. Charts out of view are otherwise drawn only in idle moments and animate
 * their first drawing, so a quick export would photograph them empty or half drawn.
 */
export async function settleRegions(regions: readonly Element[]): Promise<() => void> {
  const view = regions[0]?.ownerDocument.defaultView;
  if (!view) return () => undefined;
  // Parts of the report out of view are not laid out while it is read; for the pictures every
  // region is laid out whole, until the returned function gives them back to the page.
  const whole = view.document.createElement('style');
  whole.textContent = '[data-capture-key], [data-capture-key] * { content-visibility: visible !important; }';
  view.document.head.append(whole);
  // Blocks out of view during an assessment show what they last rendered; they render the values
  // as they stand for the pictures.
  const releaseLive = holdWholeReportLive();
  await nextTick();
  // Ending a transition lets its listeners change the page, which may start another one.
  for (let round = 0; round < 3 && finishMotion(regions) > 0; round++) await nextFrame(view);
  // Size and viewport observers report in the frame after a layout change, and what they set is
  // drawn from the frame after that.
  await nextFrame(view);
  await nextFrame(view);
  for (const chart of chartsIn(regions)) chart.settle();
  return () => {
    whole.remove();
    releaseLive();
  };
}
