/**
 * The text a capture region shows, line by line, where the screen shows it: laid under the page's
 * picture in the PDF as invisible text, so the report can be searched, copied and read aloud.
 */

/** One line of one text, in CSS pixels relative to the region's top-left corner. */
export interface TextRun {
  text: string;
  /** Left edge and width of the line's box. */
  x: number;
  width: number;
  /** The baseline the characters stand on. */
  baseline: number;
  /** The font size the line is drawn in. */
  fontSize: number;
}

/** A region's texts in reading (document) order, and the pixel ratio of its picture. */
export interface RegionText {
  pixelRatio: number;
  runs: TextRun[];
}

/** Font ascent and descent, as shares of the font size. */
export type FontMetrics = (element: Element, fontSize: number) => { ascent: number; descent: number };

// Noto Sans SC's own ascent and descent, for a browser whose canvas does not report them.
const notoAscent = 1.16;
const notoDescent = 0.288;

/** Ascent and descent of an element's font as the browser's canvas measures them. */
export function canvasFontMetrics(doc: Document): FontMetrics {
  const g = doc.createElement('canvas').getContext('2d');
  const known = new Map<string, { ascent: number; descent: number }>();
  return (element, fontSize) => {
    const style = doc.defaultView!.getComputedStyle(element);
    const font = `${style.fontStyle} ${style.fontWeight} ${fontSize}px ${style.fontFamily}`;
    let m = known.get(font);
    if (!m) {
      m = { ascent: notoAscent, descent: notoDescent };
      if (g && fontSize > 0) {
        g.font = font;
        const t = g.measureText('中');
        if (t.fontBoundingBoxAscent > 0 && t.fontBoundingBoxDescent >= 0)
          m = { ascent: t.fontBoundingBoxAscent / fontSize, descent: t.fontBoundingBoxDescent / fontSize };
      }
      known.set(font, m);
    }
    return m;
  };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Icons are ligatures of their names in the icon font ("share"); the name is not text of the report.
const iconFont = /material symbols/i;

/** Whether the text of `el` is drawn: shown, not an icon, not cut away by a visually-hidden style. */
function drawsText(el: Element, view: Window): boolean {
  if (
    typeof el.checkVisibility === 'function' &&
    !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  )
    return false;
  const style = view.getComputedStyle(el);
  if (style.visibility !== 'visible' || iconFont.test(style.fontFamily)) return false;
  return true;
}

/**
 * The box that shows of `el`: its clipping ancestors up to the region cut it (a scrolled table, a
 * screen-reader-only text clipped to nothing). Worked out once for each element.
 */
function clipFinder(region: Element, view: Window): (el: Element) => Box {
  const known = new Map<Element, Box>();
  const whole: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
  const clipOf = (el: Element | null): Box => {
    if (!el || el === region.parentElement) return whole;
    const hit = known.get(el);
    if (hit) return hit;
    const outer = el === region ? whole : clipOf(el.parentElement);
    const style = view.getComputedStyle(el);
    let box = outer;
    const clips =
      style.overflowX !== 'visible' || style.overflowY !== 'visible' || (style.clip && style.clip !== 'auto');
    if (clips || el === region) {
      const r = el.getBoundingClientRect();
      box = {
        left: Math.max(outer.left, r.left),
        top: Math.max(outer.top, r.top),
        right: Math.min(outer.right, r.right),
        bottom: Math.min(outer.bottom, r.bottom),
      };
    }
    known.set(el, box);
    return box;
  };
  return clipOf;
}

function shows(r: DOMRect, clip: Box): boolean {
  if (r.width < 0.5 || r.height < 2) return false;
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  return cx >= clip.left && cx <= clip.right && cy >= clip.top && cy <= clip.bottom;
}

interface Line {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The lines a text node is broken into on the screen. A node on one line is measured whole; a
 * wrapped one character by character, a new line beginning where a character stands below the
 * one before it.
 */
function linesOf(node: Text, doc: Document): Line[] {
  const range = doc.createRange();
  range.selectNodeContents(node);
  const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
  if (rects.length === 0) return [];
  if (rects.length === 1) {
    const r = rects[0];
    return [{ text: node.data, left: r.left, right: r.right, top: r.top, bottom: r.bottom }];
  }
  const lines: Line[] = [];
  let line: Line | null = null;
  const data = node.data;
  for (let i = 0; i < data.length;) {
    const cp = data.codePointAt(i)!;
    const n = cp > 0xffff ? 2 : 1;
    range.setStart(node, i);
    range.setEnd(node, i + n);
    const ch = data.slice(i, i + n);
    i += n;
    const r = range.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) {
      // Collapsed white space: a space within the line, nothing at its ends.
      if (line && /\s/.test(ch)) line.text += ' ';
      continue;
    }
    const below = line !== null && r.top >= line.bottom - (line.bottom - line.top) / 2;
    if (line === null || below) {
      line = { text: ch, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      lines.push(line);
    } else {
      line.text += ch;
      line.left = Math.min(line.left, r.left);
      line.right = Math.max(line.right, r.right);
      line.top = Math.min(line.top, r.top);
      line.bottom = Math.max(line.bottom, r.bottom);
    }
  }
  return lines;
}

/** The scale from an SVG element's own units to CSS pixels, for the font size of its text. */
function svgScale(el: Element): number {
  const ctm = (el as SVGGraphicsElement).getScreenCTM?.();
  return ctm ? Math.hypot(ctm.a, ctm.b) : 1;
}

/**
 * The region's texts as the screen lays them out: each line of each shown text node (texts of SVG
 * graphics as their element's box), in document order. Texts hidden, cut away or drawn as icons
 * are left out; so is what a canvas draws, which is part of the picture only.
 */
export function regionText(
  region: HTMLElement,
  pixelRatio: number,
  metrics: FontMetrics = canvasFontMetrics(region.ownerDocument),
): RegionText {
  const doc = region.ownerDocument;
  const view = doc.defaultView as Window;
  const origin = region.getBoundingClientRect();
  const clipOf = clipFinder(region, view);
  const runs: TextRun[] = [];
  const shown = new Map<Element, boolean>();
  const walker = doc.createTreeWalker(region, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const el = node.parentElement;
    if (!el || node.data.trim() === '') continue;
    let draws = shown.get(el);
    if (draws === undefined) shown.set(el, (draws = drawsText(el, view)));
    if (!draws) continue;
    const isSvg = el instanceof SVGElement;
    const fontSize = parseFloat(view.getComputedStyle(el).fontSize) * (isSvg ? svgScale(el) : 1);
    if (!(fontSize > 0)) continue;
    let lines: Line[];
    if (isSvg) {
      const r = el.getBoundingClientRect();
      lines = [{ text: node.data, left: r.left, right: r.right, top: r.top, bottom: r.bottom }];
    } else {
      lines = linesOf(node, doc);
    }
    const clip = clipOf(el);
    const { ascent, descent } = metrics(el, fontSize);
    for (const line of lines) {
      const text = line.text.replace(/\s+/g, ' ').trim();
      if (
        text === '' ||
        !shows(new DOMRect(line.left, line.top, line.right - line.left, line.bottom - line.top), clip)
      )
        continue;
      // The line box holds the font's ascent and descent; any room beyond them is shared out
      // above and below.
      const spare = line.bottom - line.top - (ascent + descent) * fontSize;
      runs.push({
        text,
        x: line.left - origin.left,
        width: line.right - line.left,
        baseline: line.top - origin.top + spare / 2 + ascent * fontSize,
        fontSize,
      });
    }
  }
  return { pixelRatio, runs };
}
