import { domToForeignObjectSvg } from 'modern-screenshot';

const svgNs = 'http://www.w3.org/2000/svg';

/** A region to draw. */
export interface RegionToDraw {
  element: HTMLElement;
  /** The colour it is seen on, which fills what the region leaves transparent. */
  backdrop: string;
}

function isTransparent(colour: string): boolean {
  return colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);
}

/**
 * The colour the element is seen on: its own background or the first one behind it. A picture
 * with transparent parts would show them on a white PDF page, which is wrong in the dark theme.
 */
export function backdropOf(element: Element): string {
  const view = element.ownerDocument.defaultView;
  for (let el: Element | null = element; el && view; el = el.parentElement) {
    const colour = view.getComputedStyle(el).backgroundColor;
    if (!isTransparent(colour)) return colour;
  }
  return '#ffffff';
}

// Properties a still picture does not show: motion, interaction and scrolling.
const notDrawn =
  /^(--|animation|transition|cursor$|pointer-events$|(-webkit-)?user-(select|drag|modify)$|touch-action$|scroll-|overscroll-|caret-|will-change$|view-transition|anchor-|position-try|timeline-|view-timeline|scroll-timeline|-webkit-tap-highlight-color$|interactivity$|app-region$)/;

/**
 * The properties copied onto each element of a picture: those a still picture shows. The app's
 * theme defines a hundred or so custom properties that every element inherits; their effect is
 * already in the standard values, and copying them onto every element would be most of the work.
 */
function drawnProperties(doc: Document): string[] {
  const view = doc.defaultView;
  if (!view) return [];
  return Array.from(view.getComputedStyle(doc.documentElement)).filter((name) => !notDrawn.test(name));
}

async function loadImage(url: string, doc: Document): Promise<HTMLImageElement> {
  const image = doc.createElement('img');
  image.decoding = 'sync';
  image.src = url;
  await image.decode();
  return image;
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

// Control characters and lone surrogates make the picture's XML invalid, and the browser would
// then draw nothing at all.
// eslint-disable-next-line no-control-regex
const invalidXmlChars = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** Drops what XML cannot hold from the texts and attributes of the picture's copy of the page. */
function keepXmlChars(root: Node): void {
  // Style sheets are left out: the inlined fonts are plain base64, and megabytes long.
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) =>
      node instanceof Element && node.localName === 'style'
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
    if (node instanceof Element) {
      for (const attr of Array.from(node.attributes)) {
        const clean = attr.value.replace(invalidXmlChars, '');
        if (clean !== attr.value) attr.value = clean;
      }
    } else {
      const text = node as Text;
      const clean = text.data.replace(invalidXmlChars, '');
      if (clean !== text.data) text.data = clean;
    }
  }
}

function pictureUrl(svg: SVGSVGElement): string {
  keepXmlChars(svg);
  const xml = new XMLSerializer().serializeToString(svg);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
}

/**
 * Draws the regions as they are shown, each to a PNG of `scale` times its CSS size (null where
 * the browser gave no picture). The regions are drawn as one picture document holding all of
 * them, cut apart afterwards: the browser then reads the inlined font files once for the whole
 * export rather than once per region, and the icon font alone is megabytes.
 */
export async function drawRegions(
  regions: readonly RegionToDraw[],
  fontCss: string,
  scale: number,
): Promise<(Blob | null)[]> {
  if (regions.length === 0) return [];
  const doc = regions[0].element.ownerDocument;
  const sheet = doc.createElementNS(svgNs, 'svg');
  const style = doc.createElementNS(svgNs, 'style');
  style.append(fontCss);
  sheet.append(style);
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  const includeStyleProperties = drawnProperties(doc);
  let y = 0;
  let width = 0;
  for (const { element } of regions) {
    const box = element.getBoundingClientRect();
    const part = await domToForeignObjectSvg(element, {
      width: box.width,
      height: box.height,
      font: false,
      includeStyleProperties,
    });
    part.setAttribute('x', '0');
    part.setAttribute('y', String(y));
    sheet.append(part);
    boxes.push({ x: 0, y, width: box.width, height: box.height });
    // Whole pixels between the parts, so no region's edge bleeds into the next one's picture.
    y += Math.ceil(box.height) + 1;
    width = Math.max(width, box.width);
  }
  sheet.setAttribute('width', String(width * scale));
  sheet.setAttribute('height', String(y * scale));
  sheet.setAttribute('viewBox', `0 0 ${width} ${y}`);
  const image = await loadImage(pictureUrl(sheet), doc);
  // Each picture is encoded while the next one is drawn; two at a time keeps the canvases held
  // at once (a long section's is tens of megabytes) within what a phone affords.
  const pictures: Promise<Blob | null>[] = [];
  for (const [i, box] of boxes.entries()) {
    if (i >= 2) await pictures[i - 2];
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(box.width * scale);
    canvas.height = Math.floor(box.height * scale);
    // An opaque canvas gives an RGB picture, which the PDF writer takes without splitting off an
    // alpha mask: the region is drawn on its backdrop, so there is nothing transparent to keep.
    const g = canvas.getContext('2d', { alpha: false });
    if (!g) {
      pictures.push(Promise.resolve(null));
      continue;
    }
    g.fillStyle = regions[i].backdrop;
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(
      image,
      box.x * scale,
      box.y * scale,
      canvas.width,
      canvas.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    pictures.push(canvasPng(canvas));
  }
  return Promise.all(pictures);
}
