// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureReportPages } from './captureWidget';
import type { EmbeddedFonts } from './embeddedFonts';

const drawing = vi.hoisted(() => ({ drawRegions: vi.fn(), released: 0 }));
vi.mock('./regionPictures', async (original) => ({
  ...(await original<typeof import('./regionPictures')>()),
  drawRegions: drawing.drawRegions,
}));
vi.mock('./settleRegions', () => ({ settleRegions: async () => () => void drawing.released++ }));

const fonts = { cssFor: async () => '' } as unknown as EmbeddedFonts;
const blob = (byte: number, type = 'image/png') => new Blob([new Uint8Array([byte])], { type });
const png = (byte: number, photos: { jpeg: Blob | null; box: object }[] = []) => ({
  png: blob(byte),
  photos,
});
const box = { x: 10, y: 20, width: 64, height: 48 };

beforeEach(() => {
  drawing.drawRegions.mockReset();
  drawing.released = 0;
  document.body.innerHTML = ['a', 'b', 'c']
    .map((key) => `<section data-capture-key="${key}"><p>${key}</p></section>`)
    .join('');
  // The page as laid out: every region has a box.
  for (const region of document.querySelectorAll('section'))
    region.getBoundingClientRect = () => new DOMRect(0, 0, 360, 200);
});
afterEach(() => document.body.replaceChildren());

describe('captureReportPages', () => {
  it('gives one page per region on the page, in key order, skipping a key without a region', async () => {
    drawing.drawRegions.mockImplementation(async (regions: unknown[]) => regions.map((_, i) => png(i + 1)));
    const log: string[] = [];
    const pages = await captureReportPages(['c', 'gone', 'a', 'b'], {
      root: document,
      fonts,
      log: (l) => log.push(l),
    });
    const drawn = drawing.drawRegions.mock.calls[0][0] as { element: HTMLElement }[];
    expect(drawn.map((r) => r.element.dataset.captureKey)).toEqual(['c', 'a', 'b']);
    expect(pages.map((p) => [...p.png])).toEqual([[1], [2], [3]]);
    expect(pages.map((p) => p.photos)).toEqual([[], [], []]);
    expect(log).toEqual([]);
    expect(drawing.released).toBe(1);
  });

  it('gives each page the photographs cut out of its picture, each with its place', async () => {
    drawing.drawRegions.mockResolvedValue([png(1), png(2, [{ jpeg: blob(9, 'image/jpeg'), box }]), png(3)]);
    const pages = await captureReportPages(['a', 'b', 'c'], { root: document, fonts });
    expect(pages.map((p) => p.photos)).toEqual([[], [{ ...box, jpeg: new Uint8Array([9]) }], []]);
  });

  // A report with a page missing would look whole; the capture fails instead, and says which region.
  it.each([
    ['refused (no picture)', { png: null, photos: [] }],
    ['empty', { png: new Blob([]), photos: [] }],
    ['without the JPEG of its photograph', png(2, [{ jpeg: null, box }])],
  ])('gives no pages at all when one region’s picture is %s, and logs that region', async (_, refused) => {
    drawing.drawRegions.mockResolvedValue([png(1), refused, png(3)]);
    const log: string[] = [];
    const pages = await captureReportPages(['a', 'b', 'c'], {
      root: document,
      fonts,
      log: (l) => log.push(l),
    });
    expect(pages).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^报告截图失败: .*Region b gave no picture/)]);
    expect(drawing.released).toBe(1);
  });

  it('gives no pages when a region is not laid out, before drawing anything', async () => {
    const hidden = document.querySelector<HTMLElement>('[data-capture-key="b"]')!;
    hidden.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    const log: string[] = [];
    const pages = await captureReportPages(['a', 'b'], { root: document, fonts, log: (l) => log.push(l) });
    expect(pages).toEqual([]);
    expect(drawing.drawRegions).not.toHaveBeenCalled();
    expect(log).toEqual([expect.stringMatching(/Region b is not laid out/)]);
  });
});
