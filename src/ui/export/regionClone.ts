/**
 * A copy of a capture region for its picture, which the page's own style rules lay out as on the
 * screen. What the markup alone does not carry is put back into the copy: form field values,
 * scroll positions, and pictures as inlined files (a picture document loads nothing; a picture the
 * page may not fetch, from a `blob:` address, is drawn from its loaded image instead). Canvases
 * stay empty in the copy; their pixels are laid over the finished picture (`CanvasOverlay`).
 * Where photographic pictures show is noted (`PhotoPlace`), so that they can be cut out of the
 * finished picture and kept apart.
 */

import { loadedPictureData } from './loadedPicture';

/** A box relative to the region's top-left corner, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A canvas of the region, to be drawn over its picture where it shows. */
export interface CanvasOverlay {
  canvas: HTMLCanvasElement;
  /** Where the canvas is, relative to the region. */
  box: Box;
  /** The part of it that shows: inside every box of the region that clips it. */
  clip: Box;
}

/** A photographic picture of the region (`img` marked `data-photo`), written to the PDF as a JPEG. */
export interface PhotoPlace {
  /** The part of it that shows, relative to the region: inside every box of the region that clips it. */
  clip: Box;
}

export interface ClonedRegion {
  clone: HTMLElement;
  overlays: CanvasOverlay[];
  photos: PhotoPlace[];
}

/** Reads a file of the page as a data URL; the same address is read once per export. */
export type InlineFile = (url: string) => Promise<string>;

function intersect(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

function relative(rect: DOMRect, origin: DOMRect): Box {
  return { x: rect.left - origin.left, y: rect.top - origin.top, width: rect.width, height: rect.height };
}

/** The part of `el` that shows inside the boxes of its ancestors up to `region` that clip it. */
function visiblePart(el: Element, region: Element, origin: DOMRect, view: Window): Box {
  let clip = relative(el.getBoundingClientRect(), origin);
  for (let p = el.parentElement; p && p !== region.parentElement; p = p.parentElement) {
    const style = view.getComputedStyle(p);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      clip = intersect(clip, relative(p.getBoundingClientRect(), origin));
    }
  }
  return clip;
}

const urlInStyle = /url\((['"]?)([^'")]+)\1\)/g;

async function inlineStyleUrls(style: string, base: string, inline: InlineFile): Promise<string> {
  const urls = [...style.matchAll(urlInStyle)].map((m) => m[2]).filter((u) => !u.startsWith('data:'));
  let out = style;
  for (const url of new Set(urls)) {
    try {
      const data = await inline(new URL(url, base).href);
      out = out.split(url).join(data);
    } catch {
      // A picture that cannot be read shows as missing, as it would on a page.
    }
  }
  return out;
}

/**
 * Copies `region` for its picture. The page's elements and the copy's are walked side by side,
 * so every fix-up reads the element the copy was made from.
 */
export async function cloneRegion(region: HTMLElement, inline: InlineFile): Promise<ClonedRegion> {
  const doc = region.ownerDocument;
  const view = doc.defaultView as Window;
  const clone = region.cloneNode(true) as HTMLElement;
  const origin = region.getBoundingClientRect();
  const overlays: CanvasOverlay[] = [];
  const photos: PhotoPlace[] = [];
  const pending: Promise<void>[] = [];
  const originals = doc.createTreeWalker(region, NodeFilter.SHOW_ELEMENT);
  const copies = doc.createTreeWalker(clone, NodeFilter.SHOW_ELEMENT);
  for (
    let el: Node | null = region, copy: Node | null = clone;
    el && copy;
    el = originals.nextNode(), copy = copies.nextNode()
  ) {
    const source = el as HTMLElement;
    const target = copy as HTMLElement;
    const tag = source.localName;
    if (tag === 'canvas') {
      overlays.push({
        canvas: source as HTMLCanvasElement,
        box: relative(source.getBoundingClientRect(), origin),
        clip: visiblePart(source, region, origin, view),
      });
    } else if (tag === 'input') {
      const input = source as HTMLInputElement;
      if (input.type === 'checkbox' || input.type === 'radio')
        target.toggleAttribute('checked', input.checked);
      else target.setAttribute('value', input.value);
    } else if (tag === 'textarea') {
      target.textContent = (source as HTMLTextAreaElement).value;
    } else if (tag === 'img') {
      const img = source as HTMLImageElement;
      target.removeAttribute('srcset');
      target.removeAttribute('loading');
      const src = img.currentSrc || img.src;
      if (img.hasAttribute('data-photo') && img.complete && img.naturalWidth > 0)
        photos.push({ clip: visiblePart(source, region, origin, view) });
      if (src && !src.startsWith('data:')) {
        target.removeAttribute('src');
        if (img.complete && img.naturalWidth > 0) {
          pending.push(
            (src.startsWith('blob:') ? loadedPictureData(img) : inline(src)).then(
              (data) => target.setAttribute('src', data),
              () => undefined,
            ),
          );
        }
      }
    }
    const style = source.getAttribute('style');
    if (style?.includes('url(')) {
      pending.push(inlineStyleUrls(style, doc.baseURI, inline).then((s) => target.setAttribute('style', s)));
    }
    // The copy is never scrolled: its content moves by the scroll offset instead, all but what
    // sticks to the scrolled box's edge.
    if (source.scrollLeft !== 0 || source.scrollTop !== 0) {
      for (const [i, child] of Array.from(source.children).entries()) {
        if (view.getComputedStyle(child).position === 'sticky') continue;
        const copied = target.children[i] as HTMLElement | undefined;
        copied?.style.setProperty('translate', `${-source.scrollLeft}px ${-source.scrollTop}px`);
      }
    }
  }
  await Promise.all(pending);
  return { clone, overlays, photos };
}

/**
 * Shallow copies of the region's ancestors, from `html` down to its parent, each carrying its
 * classes and attributes (what the page's selectors and inherited custom properties depend on)
 * but no box of its own; the innermost is returned with the outermost, to put the regions in.
 */
export function ancestorChain(region: Element): { outer: HTMLElement; inner: HTMLElement } {
  const doc = region.ownerDocument;
  const chain: Element[] = [];
  for (let p = region.parentElement; p; p = p.parentElement) chain.unshift(p);
  let outer: HTMLElement | null = null;
  let inner: HTMLElement | null = null;
  for (const el of chain) {
    const copy = doc.createElementNS('http://www.w3.org/1999/xhtml', el.localName) as HTMLElement;
    for (const attr of Array.from(el.attributes)) {
      if (attr.name !== 'id') copy.setAttribute(attr.name, attr.value);
    }
    if (el === doc.documentElement || el === doc.body) {
      copy.style.setProperty('margin', '0', 'important');
      copy.style.setProperty('padding', '0', 'important');
      copy.style.setProperty('overflow', 'visible', 'important');
      copy.style.setProperty('height', 'auto', 'important');
      copy.style.setProperty('position', 'relative', 'important');
    } else {
      copy.style.setProperty('display', 'contents', 'important');
    }
    if (inner) inner.append(copy);
    else outer = copy;
    inner = copy;
  }
  if (!outer || !inner) throw new Error('A region must be on the page');
  return { outer, inner };
}
