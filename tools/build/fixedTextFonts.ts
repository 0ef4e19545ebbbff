// Finds the range files of the app's Chinese font that its own fixed texts need. The service
// worker keeps them with the shell, so that a first screen opened without the network draws every
// fixed text in the app's font; the ranges of other characters (names, AI texts) are still kept
// only once drawn.
import type { Plugin, Rollup } from 'vite';

/** Whether a character is drawn from the Chinese font: CJK ideographs, their punctuation and forms. */
function isCjk(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xff00 && code <= 0xffef)
  );
}

/** The characters of the app's texts in its scripts: every CJK one, and printable ASCII. */
export function textCharacters(scripts: readonly string[]): Set<number> {
  const found = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) found.add(c);
  for (const script of scripts)
    for (const ch of script) {
      const code = ch.codePointAt(0)!;
      if (isCjk(code)) found.add(code);
    }
  return found;
}

/** The code point ranges of a `unicode-range` value ("U+4e00-4e0f,U+3001"). */
function ranges(value: string): [number, number][] {
  return value
    .split(',')
    .map((part) => /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => {
      const first = m[1];
      if (first.includes('?'))
        return [parseInt(first.replace(/\?/g, '0'), 16), parseInt(first.replace(/\?/g, 'f'), 16)];
      return [parseInt(first, 16), parseInt(m[2] ?? first, 16)];
    });
}

/**
 * The font files (as named in the style sheets' `url()`s) of the faces of `family` whose
 * `unicode-range` holds one of `characters`.
 */
export function fontFilesFor(css: string, family: string, characters: ReadonlySet<number>): Set<string> {
  const files = new Set<string>();
  for (const face of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
    if (!face.includes(family)) continue;
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(face)?.[1];
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(face)?.[1];
    if (!url) continue;
    const hit = !range || ranges(range).some(([a, b]) => [...characters].some((c) => c >= a && c <= b));
    if (hit) files.add(url.replace(/^.*\//, ''));
  }
  return files;
}

/**
 * Fills `needed` with the file names (as written into the build, "assets/…woff2") of the range
 * files of `family` that the bundle's own texts draw from.
 */
export function fixedTextFonts(family: string, needed: Set<string>): Plugin {
  return {
    name: 'lumora:fixed-text-fonts',
    apply: 'build',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      needed.clear();
      const outputs = Object.values(bundle);
      const scripts = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => c.code);
      const css = outputs
        .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
        .map((a) => (typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source)))
        .join('\n');
      const names = fontFilesFor(css, family, textCharacters(scripts));
      for (const o of outputs) if (names.has(o.fileName.replace(/^.*\//, ''))) needed.add(o.fileName);
    },
  };
}
