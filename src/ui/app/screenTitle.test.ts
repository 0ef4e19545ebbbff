// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test builds two screens from render functions */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { screenTitle, startScreenTitles, useScreenTitle } from './screenTitle';

describe('the page title', () => {
  it('names the app alone, or the screen on top after it', () => {
    expect(screenTitle('Lumora', [])).toBe('Lumora');
    expect(screenTitle('Lumora', ['历史记录', 'Iris 的报告'])).toBe('Lumora · Iris 的报告');
  });

  it('follows screens as they open and close, the last opened on top', async () => {
    // A bare object will do, since the title effect only writes `title`.
    const doc = { title: '' };
    const stop = startScreenTitles('Lumora', doc);
    const historyOpen = ref(false);
    const entryShown = ref(false);
    // No `open` argument, so the name counts from this component's setup until it unmounts.
    const Entry = defineComponent({ setup: () => (useScreenTitle('Iris 的报告'), () => h('div')) });
    const Root = defineComponent({
      setup: () => {
        useScreenTitle('历史记录', historyOpen);
        return () => (entryShown.value ? h(Entry) : h('div'));
      },
    });
    const app = createApp(Root);
    app.mount(document.createElement('div'));
    // The title effect runs in Vue's flush, not at the change itself, so each step waits a tick
    // before reading.
    await nextTick();
    expect(doc.title).toBe('Lumora');
    historyOpen.value = true;
    await nextTick();
    expect(doc.title).toBe('Lumora · 历史记录');
    entryShown.value = true;
    await nextTick();
    expect(doc.title).toBe('Lumora · Iris 的报告');
    // Unmounting removes only this screen's entry, and the history below it names the page again.
    entryShown.value = false;
    await nextTick();
    expect(doc.title).toBe('Lumora · 历史记录');
    // `historyOpen` is still true here: the unmount hook must clear the entry, or it would stay in
    // the module's list.
    app.unmount();
    await nextTick();
    expect(doc.title).toBe('Lumora');
    stop();
  });
});
