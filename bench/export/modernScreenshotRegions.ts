import { createContext, domToForeignObjectSvg, type Context } from 'modern-screenshot';
import { warmFonts } from '../../src/ui/export/pictureFonts';
import { keepXmlChars, loadImage, type RegionToDraw } from '../../src/ui/export/regionPictures';

const svgNs = 'http://www.w3.org/2000/svg';

// Properties a still picture does not show: motion, interaction and scrolling.
const notDrawn =
  /^(--|animation|transition|cursor$|pointer-events$|(-webkit-)?user-(select|drag|modify)$|touch-action$|scroll-|overscroll-|caret-|will-change$|view-transition|anchor-|position-try|timeline-|view-timeline|scroll-timeline|-webkit-tap-highlight-color$|interactivity$|app-region$)/;

// Properties an element can take from its parent without any style of the page naming them: the
// inherited ones (the browser's own styles set some, on buttons and table cells for instance) and
// those computed from the text colour. Matched loosely; one too many is only read for nothing.
const inheritedOrDerived =
  /^(color$|font|text-|-webkit-text|-webkit-font|line-|letter-|word-|white-space|tab-size|hyphen|overflow-wrap|direction$|writing-mode$|visibility$|list-style|border-collapse$|border-spacing$|-webkit-border-(horizontal|vertical)-spacing$|caption-side$|empty-cells$|quotes$|fill|stroke|paint-order$|dominant-baseline$|clip-rule$|color-|shape-rendering$|image-rendering$|orphans$|widows$|ruby-|math-|print-color-adjust$|forced-color-adjust$|.*-color$)/;

/** The same box side or corner named physically and logically, for a horizontal page. */
const sideNames: [RegExp, string][] = [
  [/-block-start/, '-top'],
  [/-block-end/, '-bottom'],
  [/-inline-start/, '-left'],
  [/-inline-end/, '-right'],
  [/-top/, '-block-start'],
  [/-bottom/, '-block-end'],
  [/-left/, '-inline-start'],
  [/-right/, '-inline-end'],
  [/^inline-size$/, 'width'],
  [/^block-size$/, 'height'],
  [/^width$/, 'inline-size'],
  [/^height$/, 'block-size'],
];

function collectDeclared(rules: ArrayLike<CSSRule>, out: Set<string>): void {
  for (const rule of Array.from(rules)) {
    if ('style' in rule && rule.style instanceof CSSStyleDeclaration) {
      for (const name of Array.from(rule.style)) out.add(name);
    }
    if ('cssRules' in rule) collectDeclared((rule as CSSGroupingRule).cssRules, out);
    if (typeof CSSImportRule !== 'undefined' && rule instanceof CSSImportRule && rule.styleSheet) {
      collectDeclared(readRules(rule.styleSheet), out);
    }
  }
}

function readRules(sheet: CSSStyleSheet): ArrayLike<CSSRule> {
  try {
    return sheet.cssRules;
  } catch {
    return [];
  }
}

/**
 * The properties copied onto each element of a picture: those a still picture shows that can
 * differ from an element's default anywhere in the regions. Every element's computed value of each
 * copied property is read, most of the work of a picture, so the list leaves out what neither a
 * style sheet, an inline style nor an SVG attribute of the regions names (an element's own browser
 * default is what the copy starts from) unless it is inherited or follows the text colour. The
 * app's theme defines a hundred or so custom properties that every element inherits; their effect
 * is already in the standard values, so they are left out too.
 */
export function drawnProperties(
  doc: Document,
  regions: readonly Element[],
  properties: readonly string[] = computedProperties(doc),
): string[] {
  const all = properties.filter((name) => !notDrawn.test(name));
  const known = new Set(all);
  const named = new Set<string>();
  for (const sheet of Array.from(doc.styleSheets)) collectDeclared(readRules(sheet), named);
  for (const region of regions) {
    for (const el of [region, ...Array.from(region.querySelectorAll('*'))]) {
      const inline = (el as HTMLElement).style;
      if (inline) for (const name of Array.from(inline)) named.add(name);
      if (el instanceof SVGElement)
        for (const name of el.getAttributeNames()) if (known.has(name)) named.add(name);
    }
  }
  for (const name of Array.from(named)) {
    for (const [side, other] of sideNames) if (side.test(name)) named.add(name.replace(side, other));
  }
  return all.filter((name) => named.has(name) || inheritedOrDerived.test(name));
}

const encodingAtOnce = 4;

async function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

function pictureUrl(svg: SVGSVGElement): string {
  keepXmlChars(svg);
  const xml = new XMLSerializer().serializeToString(svg);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
}

/** Every property the browser computes for an element. */
function computedProperties(doc: Document): string[] {
  const view = doc.defaultView;
  return view ? Array.from(view.getComputedStyle(doc.documentElement)) : [];
}

type DefaultStyles = Context['defaultComputedStyles'];

/**
 * An element's defaults, which the capture trims of the properties the element's parent was given
 * (those the element must state even where they are its defaults) without touching what was read.
 */
class TrimmedDefaults extends Map<string, unknown> {
  private readonly trimmed = new Set<string>();

  constructor(private readonly read: ReadonlyMap<string, unknown>) {
    super();
  }

  override get(name: string): unknown {
    return this.trimmed.has(name) ? undefined : this.read.get(name);
  }

  override delete(name: string): boolean {
    this.trimmed.add(name);
    return true;
  }
}

/**
 * The browser defaults of each tag, read once for the whole export. The capture hands each element
 * its own trimmed view: trimming the shared defaults, as it would, left every later element of the
 * tag copying what one element's parent had, and the picture's markup grew with every section.
 */
export class SharedDefaults extends Map<string, Map<string, unknown>> {
  override get(key: string): Map<string, unknown> | undefined {
    const read = super.get(key);
    return read && new TrimmedDefaults(read);
  }

  override set(key: string, styles: Map<string, unknown>): this {
    return super.set(key, new Map(styles));
  }
}

/**
 * A hidden frame holding an empty standards-mode page, where an element of each tag shows its
 * browser defaults. Its page is written at once, so it is ready for the whole export.
 */
function defaultsFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.width = '0';
  frame.height = '0';
  frame.style.visibility = 'hidden';
  frame.style.position = 'fixed';
  doc.body.append(frame);
  const page = frame.contentDocument;
  page?.open();
  page?.write('<!DOCTYPE html><meta charset="UTF-8"><title></title><body>');
  page?.close();
  return frame;
}

/**
 * Draws the regions as they are shown, each to a PNG of `scale` times its CSS size (null where
 * the browser gave no picture). The regions are drawn as one picture document holding all of
 * them, cut apart afterwards: the browser then reads the inlined font files once for the whole
 * export rather than once per region.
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
  const includeStyleProperties = drawnProperties(
    doc,
    regions.map((r) => r.element),
  );
  let y = 0;
  let width = 0;
  // The regions share the browser defaults each element's style is compared with, and the hidden
  // frame they are read in: the page gets one frame added and removed rather than one per region.
  const defaults: DefaultStyles = new SharedDefaults();
  const sandbox = defaultsFrame(doc);
  try {
    for (const { element } of regions) {
      const box = element.getBoundingClientRect();
      const context = await createContext(element, {
        width: box.width,
        height: box.height,
        font: false,
        includeStyleProperties,
        autoDestruct: false,
      });
      context.defaultComputedStyles = defaults;
      context.sandbox = sandbox;
      const part = await domToForeignObjectSvg(context);
      part.setAttribute('x', '0');
      part.setAttribute('y', String(y));
      sheet.append(part);
      boxes.push({ x: 0, y, width: box.width, height: box.height });
      // Whole pixels between the parts, so no region's edge bleeds into the next one's picture.
      y += Math.ceil(box.height) + 1;
      width = Math.max(width, box.width);
    }
  } finally {
    sandbox.remove();
  }
  sheet.setAttribute('width', String(width * scale));
  sheet.setAttribute('height', String(y * scale));
  sheet.setAttribute('viewBox', `0 0 ${width} ${y}`);
  await warmFonts(fontCss, doc);
  const image = await loadImage(pictureUrl(sheet), doc);
  // The browser encodes the pictures off the page's thread while the next ones are drawn; four at
  // a time keeps the canvases held at once (the longest section's is tens of megabytes) within
  // what a phone affords.
  const pictures: Promise<Blob | null>[] = [];
  for (const [i, box] of boxes.entries()) {
    if (i >= encodingAtOnce) await pictures[i - encodingAtOnce];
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
