// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedFonts } from './embeddedFonts';

/**
 * The faces that should stay unread each miss for one reason: the emoji range meets no text,
 * weight 300 is not asked for, and no element uses the last family. A wrong fetch therefore points
 * at the check that failed. The first face also offers a woff after its woff2, of which only the
 * woff2 is expected.
 */
const faces = `
  @font-face { font-family: 'Noto Sans SC'; font-weight: 400; src: url(/fonts/cjk.woff2) format('woff2'), url(/fonts/cjk.woff) format('woff'); unicode-range: U+4e00-9fff; }
  @font-face { font-family: 'Noto Sans SC'; font-weight: 400; src: url(/fonts/latin.woff2) format('woff2'); unicode-range: U+0000-00ff; }
  @font-face { font-family: 'Noto Sans SC'; font-weight: 400; src: url(/fonts/emoji.woff2) format('woff2'); unicode-range: U+1f300-1f5ff; }
  @font-face { font-family: 'Noto Sans SC'; font-weight: 700; src: url(/fonts/cjk-bold.woff2) format('woff2'); unicode-range: U+4e00-9fff; }
  @font-face { font-family: 'Noto Sans SC'; font-weight: 300; src: url(/fonts/cjk-light.woff2) format('woff2'); unicode-range: U+4e00-9fff; }
  @font-face { font-family: 'Material Symbols Rounded'; src: url(/fonts/symbols.woff2) format('woff2'); }
  @font-face { font-family: 'Unused Face'; src: url(/fonts/unused.woff2) format('woff2'); }
  .region { font-family: 'Noto Sans SC', sans-serif; }
  .icon { font-family: 'Material Symbols Rounded'; }
  .strong { font-weight: 600; }
`;

function page(html: string): HTMLElement {
  // The region gets its font family from this sheet alone, so it has to be in the document when
  // the fonts are collected.
  document.head.innerHTML = `<style>${faces}</style>`;
  document.body.innerHTML = `<div class="region">${html}</div>`;
  return document.querySelector('.region') as HTMLElement;
}

function fontFiles(): ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>> {
  // Each file holds its own name as content, `/fonts/cjk.woff2` giving `cjk.woff2`, so inlined
  // data can be traced back to its address.
  return vi.fn(
    async (url: string) => new Blob([url.slice(url.lastIndexOf('/') + 1)], { type: 'font/woff2' }),
  );
}

// A sheet left in the head would offer its faces to the next test as well.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('EmbeddedFonts', () => {
  it('inlines only the faces of used families whose ranges meet the text', async () => {
    // The Chinese text meets the cjk range and `62.5` the latin one. The icon face has no range,
    // so it covers every character.
    const region = page('脑电波 62.5 <span class="icon">share</span><input value="张三">');
    const fetchFile = fontFiles();
    const css = await new EmbeddedFonts(fetchFile).cssFor([region]);
    // `new URL` without a base throws on a relative address, so the loader has to be given
    // absolute ones. Sorting leaves the order of the reads open.
    const fetched = fetchFile.mock.calls.map(([url]) => new URL(url).pathname).sort();
    expect(fetched).toEqual(['/fonts/cjk.woff2', '/fonts/latin.woff2', '/fonts/symbols.woff2']);
    expect(css.match(/@font-face/g)).toHaveLength(3);
    expect(css).toContain('font-family:"Noto Sans SC"');
    expect(css).toContain('unicode-range:U+4e00-9fff');
    // The files are inlined, so the picture needs nothing from the network.
    expect(css).toContain(`url("data:font/woff2;base64,${btoa('cjk.woff2')}") format("woff2")`);
    expect(css).not.toMatch(/url\("?\/fonts/);
  });

  it('inlines the weights the regions are drawn in, as the browser matches them', async () => {
    // The class sets the bold part to 600, for which the sheet has no face. CSS matching looks
    // among heavier faces first for weights above 500, so it finds 700 before it would fall back
    // to 400.
    const region = page('脑电波<b class="strong">报告</b>');
    const fetchFile = fontFiles();
    await new EmbeddedFonts(fetchFile).cssFor([region]);
    const fetched = fetchFile.mock.calls.map(([url]) => new URL(url).pathname).sort();
    // 400 for the text, 700 for the weight 600 of the bold part; no light face.
    expect(fetched).toEqual(['/fonts/cjk-bold.woff2', '/fonts/cjk.woff2']);
  });

  it('reads each file once for all regions of an export', async () => {
    const region = page('脑电波');
    const fetchFile = fontFiles();
    const fonts = new EmbeddedFonts(fetchFile);
    await fonts.cssFor([region]);
    // The same region twice and a second call both have to be served from what this instance has
    // already read; a new instance would start again.
    await fonts.cssFor([region, region]);
    expect(fetchFile).toHaveBeenCalledOnce();
  });

  it('fails when a font file cannot be read, and reads it again next time', async () => {
    const region = page('脑电波');
    // The text needs just the cjk file, so each attempt makes one read, two in all. If the
    // rejected read were kept like a successful one, the second `cssFor` would fail with the same
    // error.
    const fetchFile = vi
      .fn<(url: string) => Promise<Blob>>()
      .mockRejectedValueOnce(new Error('HTTP 404'))
      .mockResolvedValue(new Blob(['x']));
    const fonts = new EmbeddedFonts(fetchFile);
    await expect(fonts.cssFor([region])).rejects.toThrow('HTTP 404');
    await expect(fonts.cssFor([region])).resolves.toContain('@font-face');
    expect(fetchFile).toHaveBeenCalledTimes(2);
  });

  it('gives no rules for no regions', async () => {
    expect(await new EmbeddedFonts(fontFiles()).cssFor([])).toBe('');
  });
});
