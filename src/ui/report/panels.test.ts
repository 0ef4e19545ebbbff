// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import EmoValue from './EmoValue.vue';
import HealingValue from './HealingValue.vue';
import ChakraView from './ChakraView.vue';
import StaffView from './StaffView.vue';
import MusicView from './MusicView.vue';
import HaloView from './HaloView.vue';

/**
 * Teardown of the latest mount. Each mount overwrites it, so a test that mounts twice must call it
 * in between, or the first root stays in the document.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

function mount(c: Component, props: Record<string, unknown>): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  // The props are a plain object, so changing them later redraws nothing; another set of props
  // needs another mount.
  const app = createApp({ render: () => h(c, props) });
  app.mount(root);
  unmount = () => {
    app.unmount();
    root.remove();
  };
  return root;
}

const texts = (root: HTMLElement, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');

describe('EmoValue', () => {
  it('starts with a small bird, only the dots in every row and Total Birds 0', () => {
    const root = mount(EmoValue, { counts: Array(16).fill(0), w: 390 });
    expect((root.querySelector('.emo-bird') as HTMLElement).style.width).toBe('40px');
    expect(root.querySelectorAll('.emo-row-birds img')).toHaveLength(0);
    // One dot for each of the 16 rows, with no bird images beside them.
    expect(root.querySelectorAll('.emo-row-birds .ms-icon')).toHaveLength(16);
    expect(texts(root, '.emo-row-count')).toEqual(Array(16).fill(' 0'));
    expect(texts(root, '.emo-total')[0]).toBe('Total Birds 0');
    expect(root.textContent).toContain('>效价');
    expect(root.textContent).toContain('>激活度');
  });

  it('caps the bird at 200 and a row at 16 birds', async () => {
    const counts = Array(16).fill(0);
    // Both counts pass the limit of 16 images, but the row text and the total keep the real
    // numbers: 480 + 20 = 500.
    counts[2] = 480;
    counts[7] = 20;
    const root = mount(EmoValue, { counts, w: 390 });
    // Lets updates queued during mounting reach the DOM before the width is read.
    await nextTick();
    expect((root.querySelector('.emo-bird') as HTMLElement).style.width).toBe('200px');
    const rows = root.querySelectorAll('.emo-row-birds');
    expect(rows[2].querySelectorAll('img')).toHaveLength(16);
    expect(rows[7].querySelectorAll('img')).toHaveLength(16);
    expect(texts(root, '.emo-row-count')[2]).toBe('+ 480');
    expect(texts(root, '.emo-total')[0]).toBe('Total Birds 500');
  });
});

describe('HealingValue', () => {
  it('draws the default circles at 200 and 100', () => {
    const root = mount(HealingValue, { a: 10000, b: 5000, d: 10000, e: 5000 });
    const sizes = [...root.querySelectorAll<HTMLElement>('.healing-circle')].map((c) => c.style.width);
    // The widths are percentages: 5000 against 10000 gives 50%.
    expect(sizes).toEqual(['100%', '50%', '100%', '50%']);
    expect(texts(root, '.healing-table tr:nth-child(2) td')).toEqual([
      '  紧张焦虑',
      '  10000.0',
      '  5000.0',
      '  50.0%',
    ]);
  });

  // Zero baselines would make any share 0 / 0, so the whole markup, styles included, is searched
  // for NaN.
  it('draws no circle when both baselines are 0', () => {
    const root = mount(HealingValue, { a: 0, b: 0, d: 0, e: 0 });
    expect(root.querySelectorAll('.healing-circle')).toHaveLength(0);
    expect(root.innerHTML).not.toContain('NaN');
  });
});

describe('ChakraView', () => {
  it('lists the chakras from the crown down with their states', () => {
    // The values sit on both sides of the state limits. 1.0 and 1.0001 both print as 1.00 but get
    // different states, so the state must come from the unrounded value; 2.5 and 2.51 do the same
    // for the last limit, and NaN falls into the last state.
    const root = mount(ChakraView, { w: 390, values: [1.0, 1.0001, 0.5, 2.5, 2.51, NaN, 0] });
    // The first slice drops the header row, the second the leading cell of each row, which leaves
    // name, level and state.
    const rows = [...root.querySelectorAll('.chakra-table tr')]
      .slice(1)
      .map((r) => texts(r as HTMLElement, 'td').slice(1));
    expect(rows).toEqual([
      ['顶轮', '1.00', '见龙'],
      ['眉心轮', '1.00', '君子'],
      ['喉轮', '0.50', '潜龙'],
      ['心轮', '2.50', '飞龙'],
      ['太阳神经丛轮', '2.51', '亢龙'],
      ['生殖轮', 'NaN', '亢龙'],
      ['海底轮', '0.00', '潜龙'],
    ]);
    // a NaN level leaves no share to size the rings by
    expect(root.querySelectorAll('.chakra-rings svg')).toHaveLength(0);
  });

  it('sizes the rings by share and draws nothing for a list of another length', () => {
    // The levels add up to 9, so the shares are 1/9 and 3/9 and the rings come out 50 and 150
    // wide.
    let root = mount(ChakraView, { w: 390, values: [1, 1, 1, 1, 1, 1, 3] });
    const sizes = [...root.querySelectorAll('.chakra-rings svg')].map((s) => s.getAttribute('width'));
    expect(sizes).toEqual(['50', '50', '50', '50', '50', '50', '150']);
    unmount?.();
    root = mount(ChakraView, { w: 390, values: [1, 1, 1] });
    expect(root.querySelector('.chakra-table')).toBeNull();
    expect(root.querySelector('.chakra-empty')).not.toBeNull();
  });
});

describe('StaffView, MusicView and HaloView', () => {
  it('shows only the note column for an empty staff and one head per note', () => {
    let root = mount(StaffView, { w: 390, notes: [] });
    // Twelve rows with one cell each: without notes there is a single column.
    expect(root.querySelectorAll('tr')).toHaveLength(12);
    expect(root.querySelectorAll('td')).toHaveLength(12);
    unmount?.();
    root = mount(StaffView, { w: 390, notes: [3, 10] });
    const heads = [...root.querySelectorAll('tr')].map((r) => r.querySelectorAll('.staff-head').length);
    // Turns the head counts into the indices of the rows that have a head. They equal the notes
    // themselves, because a note is the row number counted from the top.
    expect(heads.map((n, i) => (n ? i : -1)).filter((i) => i >= 0)).toEqual([3, 10]);
    // the ledger line crosses the lowest note only
    expect(root.querySelectorAll('tr')[10].querySelectorAll('line')).toHaveLength(2);
    expect(root.querySelectorAll('tr')[9].querySelectorAll('line')).toHaveLength(0);
  });

  it('marks no title for -1 and the last for 22', async () => {
    let root = mount(MusicView, { w: 390, index: -1 });
    // There are 23 titles, so 22 is the last valid index and -1 matches no cell.
    expect(root.querySelectorAll('.music-cell')).toHaveLength(23);
    expect(root.querySelectorAll('.music-selected')).toHaveLength(0);
    unmount?.();
    root = mount(MusicView, { w: 390, index: 22 });
    expect(texts(root, '.music-selected .music-title')).toEqual(['筑梦']);
  });

  it('stacks eight discs in the chart colours, outermost first', () => {
    const root = mount(HaloView, { w: 400, diameters: [240, 216, 192, 168, 144, 120, 96, 72] });
    const discs = [...root.querySelectorAll('.halo-disc')];
    // Each radius is half the given diameter. Later SVG shapes paint over earlier ones, so the
    // largest disc has to come first or it would cover the rest.
    expect(discs.map((d) => d.getAttribute('r'))).toEqual(['120', '108', '96', '84', '72', '60', '48', '36']);
    expect(discs[0].getAttribute('fill')).toBe('#9c27b0');
    expect(discs[7].getAttribute('fill')).toBe('#ffffff');
  });
});
