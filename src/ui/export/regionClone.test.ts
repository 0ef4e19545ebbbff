// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ancestorChain, cloneRegion } from './regionClone';

// The browser draws a loaded image to a data address; the test only needs to see it asked for.
vi.mock('./loadedPicture', () => ({
  // Encodes the image's id, so an assertion can tell that the data came from this path and from
  // which image.
  loadedPictureData: async (img: HTMLImageElement) => `data:image/png;base64,${btoa(img.id)}`,
}));

describe('cloneRegion', () => {
  it('carries what the markup alone leaves out: field values, scroll offsets and pictures as data', async () => {
    document.body.innerHTML =
      '<main class="v-main"><div id="r" class="region">' +
      '<input id="name" value="old"><textarea id="note"></textarea>' +
      '<div id="scroller" style="overflow: auto"><div id="a">a</div><div id="b" style="position: sticky">b</div></div>' +
      '<img id="pic" src="/assets/images/Bird.png"><div id="bg" style="background-image: url(\'/assets/images/body.png\')"></div>' +
      '<canvas id="chart" width="10" height="10"></canvas>' +
      '</div></main>';
    // Setting the property leaves the value attribute at "old", so the copy shows the new text
    // only if cloneRegion writes the attribute itself.
    (document.getElementById('name') as HTMLInputElement).value = 'Iris';
    (document.getElementById('note') as HTMLTextAreaElement).value = '备注';
    const scroller = document.getElementById('scroller') as HTMLElement;
    // The test DOM has no layout to scroll, so the offset is defined on the element. With 30
    // across and 0 down, the children's translate becomes "-30px 0px".
    Object.defineProperty(scroller, 'scrollLeft', { value: 30 });
    const pic = document.getElementById('pic') as HTMLImageElement;
    // cloneRegion reads an image only when it is complete and has a natural width above 0; without
    // both, the src would just be dropped.
    Object.defineProperties(pic, { complete: { value: true }, naturalWidth: { value: 400 } });
    const read: string[] = [];
    const { clone, overlays } = await cloneRegion(
      document.getElementById('r') as HTMLElement,
      async (url) => {
        read.push(url);
        return `data:image/png;base64,${btoa(url)}`;
      },
    );

    expect(clone.querySelector('#name')?.getAttribute('value')).toBe('Iris');
    expect(clone.querySelector('#note')?.textContent).toBe('备注');
    // A scrolled box's content moves by the offset, except what sticks to its edge.
    expect((clone.querySelector('#a') as HTMLElement).style.getPropertyValue('translate')).toBe('-30px 0px');
    expect((clone.querySelector('#b') as HTMLElement).style.getPropertyValue('translate')).toBe('');
    expect(clone.querySelector('#pic')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Only the address inside url(...) is replaced; the quotes around it stay as they were
    // written.
    expect(clone.querySelector('#bg')?.getAttribute('style')).toContain("url('data:image/png;base64,");
    // Both addresses arrive absolute, the one in the style resolved against the document's base,
    // and in the order the walk meets the elements.
    expect(read).toEqual([
      'http://localhost:3000/assets/images/Bird.png',
      'http://localhost:3000/assets/images/body.png',
    ]);
    // The overlay holds the page's own canvas, not the copy's, because cloning a canvas does not
    // carry its pixels.
    expect(overlays.map((o) => o.canvas.id)).toEqual(['chart']);
    // The page itself is left as it was.
    expect(pic.getAttribute('src')).toBe('/assets/images/Bird.png');
  });

  it('leaves a picture that failed to load out rather than failing the region', async () => {
    document.body.innerHTML = '<div id="r"><img id="pic" src="/missing.png"></div>';
    const { clone } = await cloneRegion(document.getElementById('r') as HTMLElement, async () => {
      throw new Error('HTTP 404');
    });
    // The src is removed before any reading starts and set again only on success, so a skipped or
    // failed read leaves the image without one.
    expect(clone.querySelector('#pic')?.hasAttribute('src')).toBe(false);
  });
  it('draws a picture at a blob: address from its loaded image, which the page may show but not fetch', async () => {
    document.body.innerHTML = '<div id="r"><img id="drawn" src="blob:http://localhost:3000/1f2e"></div>';
    const img = document.getElementById('drawn') as HTMLImageElement;
    Object.defineProperties(img, { complete: { value: true }, naturalWidth: { value: 400 } });
    const fetched: string[] = [];
    const { clone } = await cloneRegion(document.getElementById('r') as HTMLElement, async (url) => {
      fetched.push(url);
      // As the content policy does for a blob: address.
      throw new Error('Refused to connect');
    });
    // cloneRegion swallows a failed read, so the throw above would not fail the test by itself;
    // the empty list shows that the reader was not called.
    expect(fetched).toEqual([]);
    expect(clone.querySelector('#drawn')?.getAttribute('src')).toBe(`data:image/png;base64,${btoa('drawn')}`);
  });
});

describe('cloneRegion photographs', () => {
  it('notes where each loaded photographic picture shows, inside the boxes that clip it; other pictures are not', async () => {
    document.body.innerHTML =
      '<div id="r"><div id="card" style="overflow: hidden">' +
      '<img id="ai" data-photo src="/media/a.png"><img id="pending" data-photo src="/media/b.png">' +
      '<img id="icon" src="/assets/bird.png"></div></div>';
    // Gives each element a fixed box in viewport coordinates, since the test DOM computes no
    // layout. The region starts at y = 100, which is subtracted from every box.
    const rect = (x: number, y: number, w: number, h: number) => () => new DOMRect(x, y, w, h);
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    el('r').getBoundingClientRect = rect(0, 100, 390, 800);
    el('card').getBoundingClientRect = rect(20, 300, 350, 300);
    for (const id of ['ai', 'pending', 'icon']) el(id).getBoundingClientRect = rect(20, 250, 350, 350);
    // The image "pending" is left out on purpose: it is marked as a photograph but does not count
    // as loaded. The icon is loaded but lacks the mark, so just "ai" passes both conditions.
    for (const id of ['ai', 'icon'])
      Object.defineProperties(el(id), { complete: { value: true }, naturalWidth: { value: 1024 } });
    // Relative to the region the picture spans y 150 to 500 and the card 200 to 500, so their
    // overlap starts at 200 and is 300 high. The region itself does not clip, as its overflow is
    // visible.
    const { photos } = await cloneRegion(el('r'), async (url) => `data:image/png;base64,${btoa(url)}`);
    // The card cuts off the picture's top 50 pixels.
    expect(photos).toEqual([{ clip: { x: 20, y: 200, width: 350, height: 300 } }]);
  });
});

describe('ancestorChain', () => {
  it('copies the classes of every ancestor, without boxes of their own, from html down', () => {
    document.documentElement.className = 'v-theme--dark';
    document.body.innerHTML =
      '<div id="app" class="v-application"><main class="v-main"><div id="r"></div></main></div>';
    // The region is not part of the chain: the innermost copy is that of its parent, ready to take
    // the cloned regions.
    const { outer, inner } = ancestorChain(document.getElementById('r') as HTMLElement);
    expect(outer.localName).toBe('html');
    expect(outer.className).toBe('v-theme--dark');
    expect(inner.className).toBe('v-main');
    // With display: contents the element makes no box, yet its classes still match selectors and
    // its custom properties still inherit. The html and body copies get reset margins and padding
    // instead.
    expect(inner.style.getPropertyValue('display')).toBe('contents');
    // Ids are the one attribute not copied, so the chain does not repeat an id of the page.
    expect(outer.querySelector('.v-application')?.id).toBe('');
  });
});
