import { nextFrame } from './nextFrame';
import { pageCss } from './pageCss';
import { warmFonts } from './pictureFonts';
import { pageEncoder, type PngEncoder } from './pngEncoder';
import { photoPixels, photoQuality, type PixelBox } from './photoPixels';
import {
  ancestorChain,
  cloneRegion,
  type CanvasOverlay,
  type InlineFile,
  type PhotoPlace,
} from './regionClone';

const svgNs = 'http://www.w3.org/2000/svg';
/**
 * The pixels of the pictures in hand at once, drawn and not yet encoded (four bytes each): the
 * tallest region and a few others, within what a phone affords.
 */
const pixelsInHand = 24_000_000;

/** A region to draw. */
export interface RegionToDraw {
  element: HTMLElement;
  /** The colour it is seen on, which fills what the region leaves transparent. */
  backdrop: string;
}

/** What a region's canvas shows, drawn at a pixel ratio; the canvas itself by default. */
export type CanvasPicture = (canvas: HTMLCanvasElement, pixelRatio: number) => CanvasImageSource;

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

// Control characters and lone surrogates make the picture's XML invalid, and the browser would
// then draw nothing at all.
// eslint-disable-next-line no-control-regex
const invalidXmlChars = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** Drops what XML cannot hold from the texts and attributes of the picture's copy of the page. */
export function keepXmlChars(root: Node): void {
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

async function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('A picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Reads each address once, from the browser's cache where the page already loaded it. */
function fileInliner(): InlineFile {
  const files = new Map<string, Promise<string>>();
  return (url) => {
    let data = files.get(url);
    if (!data) {
      data = fetch(url).then((reply) => {
        if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
        return reply.blob().then(blobToDataUrl);
      });
      files.set(url, data);
    }
    return data;
  };
}

// What the screen shows that a picture of it leaves out: scroll bars (the page shows none on a
// phone; a scrolled box shows its content moved instead), the text caret and motion.
const pictureCss = `
*{scrollbar-width:none!important}
*,*::before,*::after{caret-color:transparent!important;transition:none!important;content-visibility:visible!important}
`;

export async function loadImage(url: string, doc: Document): Promise<HTMLImageElement> {
  const image = doc.createElement('img');
  image.decoding = 'sync';
  image.src = url;
  await image.decode();
  return image;
}

export interface DrawOptions {
  /** What each canvas of a region shows; the canvas itself by default. */
  picture?: CanvasPicture;
  /** Makes each picture's canvas and encodes it; the browser's own encoder by default. */
  encoder?: PngEncoder;
}

function drawOverlays(
  g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  overlays: readonly CanvasOverlay[],
  scale: number,
  picture: CanvasPicture,
): void {
  for (const { canvas, box, clip } of overlays) {
    if (clip.width <= 0 || clip.height <= 0 || canvas.width === 0 || canvas.height === 0) continue;
    const source = picture(canvas, scale);
    const sw = 'width' in source ? Number(source.width) : canvas.width;
    const sh = 'height' in source ? Number(source.height) : canvas.height;
    // The shown part of the canvas, in the canvas's own pixels and in the picture's.
    const fx = sw / box.width;
    const fy = sh / box.height;
    g.drawImage(
      source,
      (clip.x - box.x) * fx,
      (clip.y - box.y) * fy,
      clip.width * fx,
      clip.height * fy,
      clip.x * scale,
      clip.y * scale,
      clip.width * scale,
      clip.height * scale,
    );
  }
}

/**
 * A region's picture: its PNG and the photographs cut out of it as JPEGs, each null where the
 * browser gave none.
 */
export interface RegionPicture {
  png: Blob | null;
  photos: { jpeg: Blob | null; box: PixelBox }[];
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function jpegOf(canvas: Canvas): Promise<Blob | null> {
  if (!('toBlob' in canvas))
    return canvas.convertToBlob({ type: 'image/jpeg', quality: photoQuality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', photoQuality));
}

/**
 * A canvas for a photograph's cut: an offscreen one where the browser has them, which encodes at
 * once where a page canvas waits for the page's thread to be idle.
 */
function cutCanvas(doc: Document, width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Cuts the photographs out of a region's finished picture, to be encoded as JPEGs, and fills
 * their place in it with one flat colour, which the lossless picture then packs to almost
 * nothing. Every cut is taken before any place is filled, so photographs that overlap each keep
 * their whole pixels. A photograph the browser gives no JPEG for is null.
 */
function cutPhotos(
  doc: Document,
  g: Context,
  places: readonly PixelBox[],
  fill: string,
): Promise<{ jpeg: Blob | null; box: PixelBox }>[] {
  const cuts = places.map((box) => {
    const canvas = cutCanvas(doc, box.width, box.height);
    const cg = canvas.getContext('2d', { alpha: false }) as Context | null;
    cg?.drawImage(g.canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
    return cg ? jpegOf(canvas) : Promise.resolve(null);
  });
  g.fillStyle = fill;
  for (const box of places) g.fillRect(box.x, box.y, box.width, box.height);
  return cuts.map((jpeg, i) =>
    jpeg.then((blob) => ({ jpeg: blob && blob.size > 0 ? blob : null, box: places[i] })),
  );
}

/**
 * Draws the regions as they are shown, each to a PNG of `scale` times its CSS size (null where
 * the browser gave no picture), with its photographs cut out as JPEGs. The regions are laid out in
 * one picture document by the page's own style rules, so the inlined font files are read once for
 * the whole export; each region is then cut out of it, its canvases laid over it, and encoded off
 * the page's thread, the largest first: it takes longest to encode.
 */
export async function drawRegions(
  regions: readonly RegionToDraw[],
  fontCss: string,
  scale: number,
  { picture = (canvas) => canvas, encoder = pageEncoder }: DrawOptions = {},
): Promise<RegionPicture[]> {
  if (regions.length === 0) return [];
  const doc = regions[0].element.ownerDocument;
  const pageWidth = doc.documentElement.clientWidth;
  const inline = fileInliner();
  const { outer, inner } = ancestorChain(regions[0].element);
  outer.style.setProperty('width', `${pageWidth}px`, 'important');
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  const overlays: CanvasOverlay[][] = [];
  const photos: PhotoPlace[][] = [];
  let y = 0;
  for (const { element } of regions) {
    const box = element.getBoundingClientRect();
    const x = box.left - doc.documentElement.getBoundingClientRect().left;
    const { clone, overlays: own, photos: shown } = await cloneRegion(element, inline);
    clone.style.setProperty('position', 'absolute', 'important');
    clone.style.setProperty('left', `${x}px`, 'important');
    clone.style.setProperty('top', `${y}px`, 'important');
    clone.style.setProperty('width', `${box.width}px`, 'important');
    clone.style.setProperty('margin', '0', 'important');
    clone.style.setProperty('box-sizing', 'border-box', 'important');
    inner.append(clone);
    boxes.push({ x, y, width: box.width, height: box.height });
    overlays.push(own);
    photos.push(shown);
    // Whole pixels between the parts, so no region's edge bleeds into the next one's picture.
    y += Math.ceil(box.height) + 1;
  }
  const sheet = doc.createElementNS(svgNs, 'svg');
  sheet.setAttribute('width', String(pageWidth));
  sheet.setAttribute('height', String(y));
  sheet.setAttribute('viewBox', `0 0 ${pageWidth} ${y}`);
  // The root's font size is what `rem` lengths are measured by.
  sheet.setAttribute('style', `font-size:${getComputedStyle(doc.documentElement).fontSize}`);
  const style = doc.createElementNS(svgNs, 'style');
  style.append(`${fontCss}\n${pageCss(doc)}\n${pictureCss}`);
  const content = doc.createElementNS(svgNs, 'foreignObject');
  content.setAttribute('x', '0');
  content.setAttribute('y', '0');
  content.setAttribute('width', String(pageWidth));
  content.setAttribute('height', String(y));
  content.append(outer);
  sheet.append(style, content);
  keepXmlChars(content);
  const xml = new XMLSerializer().serializeToString(sheet);
  await warmFonts(fontCss, doc);
  // A data address, not a blob one: the browser counts a picture document from a blob address as
  // foreign, and a canvas it is drawn on could then not be read.
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`, doc);
  const view = doc.defaultView;
  if (view) {
    // The picture document reads its inlined fonts once it is first drawn, and only draws its
    // text in them from the moment they are in: it is drawn once, small, and the pictures wait
    // two frames for them.
    const probe = encoder.canvas(doc, 1, 1).getContext('2d') as Context | null;
    probe?.drawImage(image, 0, 0, 1, 1);
    await nextFrame(view);
    await nextFrame(view);
  }
  const draw = async (i: number): Promise<RegionPicture> => {
    const box = boxes[i];
    const width = Math.floor(box.width * scale);
    const height = Math.floor(box.height * scale);
    const canvas = encoder.canvas(doc, width, height);
    // An opaque canvas gives an RGB picture, which the PDF writer takes without splitting off an
    // alpha mask: the region is drawn on its backdrop, so there is nothing transparent to keep.
    // Its pixels are read back whole for encoding, so they are kept where they are read fastest.
    const g = canvas.getContext('2d', { alpha: false, willReadFrequently: true }) as Context | null;
    if (!g) return { png: null, photos: [] };
    g.fillStyle = regions[i].backdrop;
    g.fillRect(0, 0, width, height);
    g.drawImage(image, box.x, box.y, box.width, box.height, 0, 0, width, height);
    drawOverlays(g, overlays[i], scale, picture);
    const places = photos[i]
      .map((p) => photoPixels(p.clip, scale, width, height))
      .filter((p): p is PixelBox => p !== null);
    const cut = cutPhotos(doc, g, places, regions[i].backdrop);
    const png = await encoder.encode(canvas);
    return { png, photos: await Promise.all(cut) };
  };
  const pixels = (i: number) => Math.floor(boxes[i].width * scale) * Math.floor(boxes[i].height * scale);
  const order = boxes.map((_, i) => i).sort((a, b) => pixels(b) - pixels(a));
  const pictures: Promise<RegionPicture>[] = new Array(boxes.length);
  const inHand = new Map<Promise<unknown>, number>();
  const held = () => [...inHand.values()].reduce((n, p) => n + p, 0);
  for (const i of order) {
    // One picture is always drawn, however large.
    while (inHand.size > 0 && held() + pixels(i) > pixelsInHand) await Promise.race(inHand.keys());
    const job = draw(i);
    pictures[i] = job;
    const done: Promise<unknown> = job.then(
      () => inHand.delete(done),
      () => inHand.delete(done),
    );
    inHand.set(done, pixels(i));
  }
  return Promise.all(pictures);
}
