// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test builds a small part of the report from render functions */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import RxBlock from '../sections/parts/RxBlock';
import { holdWholeReportLive, provideLiveness, useCatchUpTimers, useLivenessNear } from './liveness';

/** What the test mounted, to take away after it. */
const mounted: (() => void)[] = [];
/** The catch-up turns asked for and not yet taken. */
let turns: (() => void)[] = [];
// Each test gets a fresh queue whose turns land in `turns` and run only when the test takes them,
// so the state between the end of an assessment and a catch-up can be observed.
beforeEach(() => {
  turns = [];
  useCatchUpTimers({ later: (run) => void turns.push(run) });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so nothing is unmounted twice. This runs
  // before the timers are restored because unmounting a part cancels its request on whichever
  // queue is current.
  for (const unmount of mounted.splice(0)) unmount();
  useCatchUpTimers();
});

/** Takes the catch-up turns one by one, each with the render it causes, until none is asked for. */
async function takeTurns(): Promise<number> {
  let taken = 0;
  // The length is read anew on each pass, because a turn that leaves other parts waiting asks for
  // the next one while it runs.
  while (turns.length > 0) {
    turns.shift()!();
    taken++;
    await nextTick();
  }
  return taken;
}

/** A part of the report with one block showing `value`, one chart-like piece with its own place, and counts of renders. */
function mountPart(near = shallowRef(true), detecting = shallowRef(false)) {
  // Both refs can be passed in, so that several parts share one `detecting` and see the same
  // assessment end.
  const pieceNear = shallowRef(false);
  const value = shallowRef(0);
  const renders = { block: 0 };
  let pieceLive: { value: boolean } = { value: false };
  const Piece = defineComponent({
    setup() {
      pieceLive = useLivenessNear(pieceNear);
      return () => null;
    },
  });
  const Part = defineComponent({
    setup() {
      // Provided during the parent's setup, so it is in place when the block and the piece inject
      // it.
      provideLiveness(near, detecting);
      return () => [
        h(RxBlock, null, {
          // The value is read when the slot runs, not while `Part` builds its tree, so a change to
          // it gives `Part` itself no reason to render again.
          default: () => {
            renders.block++;
            return h('span', { class: 'value' }, String(value.value));
          },
        }),
        h(Piece),
      ];
    },
  });
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(Part);
  app.mount(root);
  mounted.push(() => {
    app.unmount();
    root.remove();
  });
  const shown = () => root.querySelector('.value')?.textContent;
  return { near, detecting, pieceNear, value, renders, shown, pieceLive: () => pieceLive.value };
}

describe('liveness of a part of the report', () => {
  it('keeps an out-of-view block as it was during an assessment and catches up when it comes into view', async () => {
    const p = mountPart();
    p.detecting.value = true;
    p.near.value = false;
    await nextTick();
    // Counted after the tick in which the block leaves the view, so a render caused by that change
    // is not held against the five updates that follow.
    const before = p.renders.block;
    for (let k = 1; k <= 5; k++) {
      p.value.value = k;
      await nextTick();
    }
    expect(p.shown()).toBe('0');
    expect(p.renders.block).toBe(before);

    // Coming near is enough by itself: `detecting` is still true and no turn is taken.
    p.near.value = true;
    await nextTick();
    expect(p.shown()).toBe('5');
    p.value.value = 6;
    await nextTick();
    expect(p.shown()).toBe('6');
  });

  it('follows every change out of view when no assessment runs, and catches up in a turn of its own when one ends', async () => {
    const p = mountPart();
    p.near.value = false;
    p.value.value = 1;
    await nextTick();
    expect(p.shown()).toBe('1');

    p.detecting.value = true;
    p.value.value = 2;
    await nextTick();
    expect(p.shown()).toBe('1');
    // The part is out of view, so the end of the assessment only queues its release; a tick alone
    // must leave the old value showing.
    p.detecting.value = false;
    await nextTick();
    expect(p.shown()).toBe('1');
    expect(await takeTurns()).toBe(1);
    expect(p.shown()).toBe('2');
    p.value.value = 3;
    await nextTick();
    expect(p.shown()).toBe('3');
  });

  // One part is in view and two are away, all on one `detecting`. The queue keeps a single turn
  // outstanding: running it releases the first part that asked and requests a turn for the second,
  // so the values go from 7, 0, 0 to 7, 7, 0 and then the last 7.
  it('at the end of an assessment, brings the parts in view up to date at once and those out of view one per turn', async () => {
    const detecting = shallowRef(true);
    const inView = mountPart(shallowRef(true), detecting);
    const away = [mountPart(shallowRef(false), detecting), mountPart(shallowRef(false), detecting)];
    for (const p of [inView, ...away]) p.value.value = 7;
    await nextTick();
    expect([inView, ...away].map((p) => p.shown())).toEqual(['7', '0', '0']);

    detecting.value = false;
    await nextTick();
    expect([inView, ...away].map((p) => p.shown())).toEqual(['7', '0', '0']);
    turns.shift()!();
    await nextTick();
    expect([inView, ...away].map((p) => p.shown())).toEqual(['7', '7', '0']);
    expect(await takeTurns()).toBe(1);
    expect(away[1].shown()).toBe('7');
  });

  it('drops a waiting catch-up when the next assessment starts before its turn', async () => {
    const p = mountPart(shallowRef(false), shallowRef(true));
    p.detecting.value = false;
    // Both changes happen without a tick between them, which works because `detecting` is watched
    // synchronously: the first queues the release and the second cancels it. The turn already
    // asked for still comes, finds nobody waiting and does nothing.
    p.detecting.value = true;
    p.value.value = 4;
    await nextTick();
    await takeTurns();
    expect(p.shown()).toBe('0');
  });

  it('follows every change out of view while the whole report is held live, and stops when released', async () => {
    const p = mountPart();
    p.detecting.value = true;
    p.near.value = false;
    p.value.value = 1;
    await nextTick();
    expect(p.shown()).toBe('0');
    expect(p.pieceLive()).toBe(false);

    // Two holds bring the count to 2. The first release lowers it to 1 and its repeat is ignored;
    // were the repeat counted, the total would reach 0 and the block would stay at 1 instead of
    // showing 2.
    const release = holdWholeReportLive();
    const second = holdWholeReportLive();
    await nextTick();
    expect(p.shown()).toBe('1');
    expect(p.pieceLive()).toBe(true);

    release();
    release(); // a second call of the same release changes nothing
    p.value.value = 2;
    await nextTick();
    expect(p.shown()).toBe('2');

    // The last hold is gone while the assessment still runs, so the block freezes at 2 and the
    // piece, never near, is no longer live.
    second();
    p.value.value = 3;
    await nextTick();
    expect(p.shown()).toBe('2');
    expect(p.pieceLive()).toBe(false);
  });

  it('makes a piece with a place of its own live by its own nearness, not its part’s', async () => {
    const p = mountPart();
    p.detecting.value = true;
    p.near.value = true;
    await nextTick();
    // The part is near and therefore live, yet the piece is not: it takes only `everywhere` from
    // its part, and that is false during an assessment.
    expect(p.pieceLive()).toBe(false);
    p.pieceNear.value = true;
    await nextTick();
    expect(p.pieceLive()).toBe(true);
  });

  // With no provider above it, the injected liveness falls back to one that is constantly true.
  it('renders a block live outside any part of the report', async () => {
    const value = shallowRef('a');
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({ render: () => h(RxBlock, null, { default: () => h('i', value.value) }) });
    app.mount(root);
    mounted.push(() => {
      app.unmount();
      root.remove();
    });
    value.value = 'b';
    await nextTick();
    expect(root.textContent).toBe('b');
  });
});
