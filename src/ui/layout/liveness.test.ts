// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test builds a small part of the report from render functions */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import RxBlock from '../sections/parts/RxBlock';
import { holdWholeReportLive, provideLiveness, useLivenessNear } from './liveness';

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** A part of the report with one block showing `value`, one chart-like piece with its own place, and counts of renders. */
function mountPart() {
  const near = shallowRef(true);
  const detecting = shallowRef(false);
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
      provideLiveness(near, detecting);
      return () => [
        h(RxBlock, null, {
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
  unmount = () => {
    app.unmount();
    root.remove();
  };
  const shown = () => root.querySelector('.value')?.textContent;
  return { near, detecting, pieceNear, value, renders, shown, pieceLive: () => pieceLive.value };
}

describe('liveness of a part of the report', () => {
  it('keeps an out-of-view block as it was during an assessment and catches up when it comes into view', async () => {
    const p = mountPart();
    p.detecting.value = true;
    p.near.value = false;
    await nextTick();
    const before = p.renders.block;
    for (let k = 1; k <= 5; k++) {
      p.value.value = k;
      await nextTick();
    }
    expect(p.shown()).toBe('0');
    expect(p.renders.block).toBe(before);

    p.near.value = true;
    await nextTick();
    expect(p.shown()).toBe('5');
    p.value.value = 6;
    await nextTick();
    expect(p.shown()).toBe('6');
  });

  it('follows every change out of view when no assessment runs, and catches up when one ends', async () => {
    const p = mountPart();
    p.near.value = false;
    p.value.value = 1;
    await nextTick();
    expect(p.shown()).toBe('1');

    p.detecting.value = true;
    p.value.value = 2;
    await nextTick();
    expect(p.shown()).toBe('1');
    p.detecting.value = false;
    await nextTick();
    expect(p.shown()).toBe('2');
  });

  it('follows every change out of view while the whole report is held live, and stops when released', async () => {
    const p = mountPart();
    p.detecting.value = true;
    p.near.value = false;
    p.value.value = 1;
    await nextTick();
    expect(p.shown()).toBe('0');
    expect(p.pieceLive()).toBe(false);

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
    expect(p.pieceLive()).toBe(false);
    p.pieceNear.value = true;
    await nextTick();
    expect(p.pieceLive()).toBe(true);
  });

  it('renders a block live outside any part of the report', async () => {
    const value = shallowRef('a');
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({ render: () => h(RxBlock, null, { default: () => h('i', value.value) }) });
    app.mount(root);
    unmount = () => {
      app.unmount();
      root.remove();
    };
    value.value = 'b';
    await nextTick();
    expect(root.textContent).toBe('b');
  });
});
