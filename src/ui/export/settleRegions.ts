import { nextTick } from 'vue';
import { chartsIn } from '../charts/chartRegistry';
import { holdWholeReportLive } from '../layout/liveness';
import { nextFrame } from './nextFrame';

function inside(regions: readonly Element[], node: Element | null | undefined): boolean {
  return !!node && regions.some((r) => r === node || r.contains(node));
}

/**
 * Resolves once no region waits for its content: a section's content is fetched when the section
 * is first opened, and its region carries `data-loading` until it is in. A content that cannot be
 * fetched ends the wait too, with the section shown as it is.
 */
function contentsLoaded(regions: readonly Element[], view: Window): Promise<void> {
  const waiting = () => regions.some((r) => r.hasAttribute('data-loading'));
  if (!waiting()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new (view as Window & typeof globalThis).MutationObserver(() => {
      if (waiting()) return;
      observer.disconnect();
      resolve();
    });
    for (const r of regions) observer.observe(r, { attributes: true, attributeFilter: ['data-loading'] });
  });
}

/** Motion that would still run longer than this is ended at once rather than waited for. */
const longMotionMs = 1000;

/** The running transitions and finite animations inside the regions (a section that is opening, say). */
function motionIn(regions: readonly Element[]): Animation[] {
  const doc = regions[0]?.ownerDocument;
  if (!doc || typeof doc.getAnimations !== 'function') return [];
  return doc.getAnimations().filter((animation) => {
    const effect = animation.effect as KeyframeEffect | null;
    return (
      inside(regions, effect?.target) &&
      animation.playState === 'running' &&
      Number.isFinite(effect?.getComputedTiming().endTime ?? Infinity)
    );
  });
}

function timeLeftMs(animation: Animation): number {
  const timing = animation.effect?.getComputedTiming();
  const left = Number(timing?.endTime ?? 0) - Number(timing?.localTime ?? 0);
  return left / Math.abs(animation.playbackRate || 1);
}

/**
 * Lets the motion inside the regions come to its end. Motion may begin a frame after what started
 * it (an opening section sets the height it moves to in the next frame), and the end of one lets
 * its listeners change the page, which may start another: frames are drawn until one passes with
 * nothing moving. Motion runs to its own end, as its listeners must see it end: an opening section
 * cut short at once keeps the height it was measured at, until a later timer gives it its own.
 * Long motion, and any in a hidden page, which draws no frames, is ended at once.
 */
async function endMotion(regions: readonly Element[], view: Window): Promise<void> {
  for (let round = 0; round < 8; round++) {
    await nextFrame(view);
    const moving = motionIn(regions);
    if (moving.length === 0) return;
    for (const animation of moving)
      if (view.document.visibilityState === 'hidden' || timeLeftMs(animation) > longMotionMs)
        animation.finish();
    await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
  }
}

/**
 * Brings the regions to the state the user sees once everything has come to rest, whatever was
 * just pressed, and laid out whole: sections just opened get their content and come to the end of
 * their motion, the layout that follows settles (observers of sizes and of the viewport report),
 * and every chart in them draws what it still owes, at once and without animation. Charts out of
 * view are otherwise drawn only in idle moments (not at all during an assessment) and animate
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
  const release = () => {
    whole.remove();
    releaseLive();
  };
  try {
    await contentsLoaded(regions, view);
    await nextTick();
    await endMotion(regions, view);
    // Size and viewport observers report in the frame after a layout change, and what they set is
    // drawn from the frame after that.
    await nextFrame(view);
    await nextFrame(view);
    for (const chart of chartsIn(regions)) chart.settle();
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
