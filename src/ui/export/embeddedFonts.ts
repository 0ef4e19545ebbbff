import { matchWeight, parseWeightSpan, type WeightSpan } from './fontWeightMatch';
import { codePointsOf, coversAny, parseUnicodeRange } from './unicodeRange';

/** One @font-face of the page, with the address of the file it loads. */
interface PageFontFace {
  family: string;
  url: string;
  format: string;
  descriptors: string;
  weight: WeightSpan;
  spans: ReturnType<typeof parseUnicodeRange>;
}

const copiedDescriptors = ['font-style', 'font-weight', 'font-stretch', 'font-display', 'unicode-range'];

function unquote(family: string): string {
  return family.trim().replace(/^(['"])(.*)\1$/, '$2');
}

/** The first file of a `src` list, preferring WOFF2, which every browser that renders the app reads. */
function pickSource(src: string, base: string): { url: string; format: string } | null {
  const entries = [
    ...src.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)(?:\s*format\(\s*(['"]?)([^'")]+)\3\s*\))?/g),
  ].map((m) => ({ url: m[2], format: m[4] ?? '' }));
  const chosen = entries.find((e) => e.format === 'woff2') ?? entries[0];
  if (!chosen) return null;
  return { url: new URL(chosen.url, base).href, format: chosen.format };
}

function collectFaces(rules: ArrayLike<CSSRule>, base: string, out: PageFontFace[]): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSFontFaceRule) {
      const style = rule.style;
      const source = pickSource(style.getPropertyValue('src'), rule.parentStyleSheet?.href ?? base);
      if (!source) continue;
      const descriptors = copiedDescriptors
        .map((name) => [name, style.getPropertyValue(name)] as const)
        .filter(([, value]) => value !== '')
        .map(([name, value]) => `${name}:${value};`)
        .join('');
      out.push({
        family: unquote(style.getPropertyValue('font-family')),
        ...source,
        descriptors,
        weight: parseWeightSpan(style.getPropertyValue('font-weight')),
        spans: parseUnicodeRange(style.getPropertyValue('unicode-range')),
      });
    } else if (typeof CSSImportRule !== 'undefined' && rule instanceof CSSImportRule) {
      if (rule.styleSheet) collectFaces(readRules(rule.styleSheet), rule.styleSheet.href ?? base, out);
    } else if ('cssRules' in rule) {
      // Media, supports and layer blocks may hold faces too.
      collectFaces((rule as CSSGroupingRule).cssRules, base, out);
    }
  }
}

function readRules(sheet: CSSStyleSheet): ArrayLike<CSSRule> {
  try {
    return sheet.cssRules;
  } catch {
    // A sheet from another origin cannot be read; the app serves its own.
    return [];
  }
}

/** The font families the region's elements ask for, each with the weights it is drawn in. */
function familiesOf(region: Element, out: Map<string, Set<number>>): void {
  const view = region.ownerDocument.defaultView;
  if (!view) return;
  const elements = [region, ...Array.from(region.querySelectorAll('*'))];
  let last = '';
  for (const el of elements) {
    const style = view.getComputedStyle(el);
    const key = `${style.fontFamily}|${style.fontWeight}`;
    if (key === last) continue;
    last = key;
    const weight = parseWeightSpan(style.fontWeight)[0];
    for (const f of style.fontFamily.split(',')) {
      const family = unquote(f);
      let weights = out.get(family);
      if (!weights) out.set(family, (weights = new Set()));
      weights.add(weight);
    }
  }
}

/** The faces the browser draws the used weights with, of every used family. */
function facesInUse(
  faces: readonly PageFontFace[],
  families: ReadonlyMap<string, ReadonlySet<number>>,
): PageFontFace[] {
  const chosen = new Set<string>();
  for (const [family, weights] of families) {
    const spans = [
      ...new Map(
        faces.filter((f) => f.family === family).map((f) => [f.weight.join(' '), f.weight]),
      ).values(),
    ];
    for (const w of weights) {
      const span = matchWeight(spans, w);
      if (span) chosen.add(`${family}|${span.join(' ')}`);
    }
  }
  return faces.filter((f) => chosen.has(`${f.family}|${f.weight.join(' ')}`));
}

function textOf(region: Element): string {
  let text = region.textContent ?? '';
  for (const field of Array.from(region.querySelectorAll('input, textarea'))) {
    const f = field as HTMLInputElement;
    text += f.value + f.placeholder;
  }
  return text;
}

async function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Font could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Builds, for regions of the page, the @font-face rules their pictures need, with the font files
 * inlined: only the faces of the families and weights the regions are drawn in whose character
 * ranges meet their text.
 * The app's Chinese font comes in about a hundred range files; inlining them all into every
 * picture would make each one megabytes larger and slower to draw.
 */
export class EmbeddedFonts {
  private readonly files = new Map<string, Promise<string>>();

  constructor(private readonly fetchFile: (url: string) => Promise<Blob> = fetchBlob) {}

  async cssFor(regions: readonly Element[]): Promise<string> {
    if (regions.length === 0) return '';
    const doc = regions[0].ownerDocument;
    const faces: PageFontFace[] = [];
    for (const sheet of Array.from(doc.styleSheets)) collectFaces(readRules(sheet), doc.baseURI, faces);
    const families = new Map<string, Set<number>>();
    for (const r of regions) familiesOf(r, families);
    const codePoints = codePointsOf(regions.map(textOf).join(''));
    const wanted = facesInUse(faces, families).filter((f) => coversAny(f.spans, codePoints));
    const rules = await Promise.all(
      wanted.map(async (f) => {
        const data = await this.file(f.url);
        const format = f.format ? ` format("${f.format}")` : '';
        return `@font-face{font-family:"${f.family}";${f.descriptors}src:url("${data}")${format};}`;
      }),
    );
    return rules.join('\n');
  }

  private file(url: string): Promise<string> {
    let data = this.files.get(url);
    if (!data) {
      data = this.fetchFile(url).then(toDataUrl);
      // A failed download is tried again by the next picture rather than remembered.
      data.catch(() => this.files.delete(url));
      this.files.set(url, data);
    }
    return data;
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Font ${url}: HTTP ${reply.status}`);
  return reply.blob();
}
