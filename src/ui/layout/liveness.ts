// Whether the reactive blocks of a part of the report follow the values as they change. During an
// assessment every accepted sample changes most of the report; a part that is out of view then
// keeps what it last showed and catches up in one render when it comes near the viewport, soon
// after the assessment ends or stops, or while the export holds the whole report live.
import {
  computed,
  inject,
  onBeforeUnmount,
  provide,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';

/** Holders of the whole report live (the export, while it brings every region to its final state). */
const wholeReportHolds = shallowRef(0);

/** Makes every part of the report follow its values, in view or not, until the returned function is called. */
export function holdWholeReportLive(): () => void {
  wholeReportHolds.value++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    wholeReportHolds.value--;
  };
}

/** How far outside the viewport a part already counts as in view, so it is up to date as it scrolls in. */
export const nearViewportMargin = '200px 0px';

/**
 * Whether `element` is in or near the viewport, from an intersection observer; true until the
 * observer first reports and where the page has no observers.
 */
export function useNearViewport(element: Readonly<Ref<Element | undefined>>): Readonly<Ref<boolean>> {
  const near = shallowRef(true);
  if (typeof IntersectionObserver !== 'function') return near;
  const observer = new IntersectionObserver(
    (entries) => {
      near.value = entries[entries.length - 1].isIntersecting;
    },
    { rootMargin: nearViewportMargin },
  );
  watch(
    element,
    (el, old) => {
      if (old) observer.unobserve(old);
      if (el) observer.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => observer.disconnect());
  return near;
}

interface Liveness {
  /** The part is near the viewport, or the whole part follows its values. */
  readonly live: Readonly<Ref<boolean>>;
  /** Every piece of the part follows its values wherever it is: no assessment runs, or the report is held live. */
  readonly everywhere: Readonly<Ref<boolean>>;
}

const livenessKey: InjectionKey<Liveness> = Symbol('liveness');

/** How the parts out of view take their turns to catch up once an assessment is over. */
export interface CatchUpTimers {
  /** Runs `run` in a task of its own, after what is waiting now (rendering included). */
  later(run: () => void): void;
}

const browserCatchUp: CatchUpTimers = { later: (run) => void setTimeout(run, 0) };

/**
 * The parts out of view that wait to catch up at the end of an assessment, in the order they
 * asked. Each catches up in a task of its own: the end of an assessment changes the whole report,
 * and all of it in the task of the last sample would be one long task for what nobody sees yet.
 */
class CatchUpQueue {
  private readonly waiting = new Set<() => void>();
  private asked = false;

  constructor(private readonly timers: CatchUpTimers) {}

  request(job: () => void): void {
    this.waiting.add(job);
    this.ask();
  }

  cancel(job: () => void): void {
    this.waiting.delete(job);
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.timers.later(() => {
      this.asked = false;
      const [job] = this.waiting;
      if (job === undefined) return;
      this.waiting.delete(job);
      job();
      if (this.waiting.size > 0) this.ask();
    });
  }
}

let catchUps = new CatchUpQueue(browserCatchUp);

/** Takes the catch-up turns with other timers (tests); the queue starts empty. */
export function useCatchUpTimers(timers: CatchUpTimers = browserCatchUp): void {
  catchUps = new CatchUpQueue(timers);
}

const alwaysLive: Liveness = { live: computed(() => true), everywhere: computed(() => true) };

/**
 * Provides the liveness of a part of the report to the blocks inside it: live while it is near the
 * viewport, whenever no assessment runs, and while the whole report is held live. When an
 * assessment ends or stops, a part near the viewport is live at once; one out of view takes its
 * turn in the catch-up queue, a few milliseconds later.
 */
export function provideLiveness(near: Readonly<Ref<boolean>>, detecting: Readonly<Ref<boolean>>): void {
  const free = shallowRef(!detecting.value);
  const release = () => {
    free.value = true;
  };
  watch(
    detecting,
    (running) => {
      catchUps.cancel(release);
      if (running) free.value = false;
      else if (near.value) free.value = true;
      else catchUps.request(release);
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(() => catchUps.cancel(release));
  const everywhere = computed(() => free.value || wholeReportHolds.value > 0);
  provide(livenessKey, { live: computed(() => near.value || everywhere.value), everywhere });
}

/** The liveness of the part of the report around the caller; live outside any such part. */
export function useLiveness(): Readonly<Ref<boolean>> {
  return inject(livenessKey, alwaysLive).live;
}

/**
 * The liveness of a piece with a place of its own inside a part (a chart in a long section): live
 * while the piece itself is `near` the viewport or its whole part follows its values.
 */
export function useLivenessNear(near: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const { everywhere } = inject(livenessKey, alwaysLive);
  return computed(() => near.value || everywhere.value);
}

/**
 * `read()` while `live` is true; while it is false, the value `read()` last gave, without reading
 * anything else, so that changes behind it re-render nothing until it is live again.
 */
export function whileLive<T>(live: Readonly<Ref<boolean>>, read: () => T): Readonly<Ref<T>> {
  let last: T | undefined;
  let known = false;
  return computed(() => {
    if (live.value || !known) {
      last = read();
      known = true;
    }
    return last as T;
  });
}
