/**
 * The page's own style rules as one style sheet for a picture of its regions: the picture then
 * lays the regions out with the very rules the screen uses (pseudo-elements, custom properties
 * and all), instead of every element carrying a copy of its computed style.
 *
 * A picture is its own small document, so what depends on the page's document is settled here:
 * media and support conditions are decided as they hold on the page now (the picture's viewport
 * is not the screen's), `:root` names the `html` element that stands for the page's root inside
 * the picture, and font faces are left out (the picture carries its own, with the files inlined).
 */

export interface CssEnv {
  matchMedia(query: string): boolean;
  supports(condition: string): boolean;
}

function browserEnv(view: Window): CssEnv {
  return {
    matchMedia: (q) => view.matchMedia(q).matches,
    supports: (c) => (view as unknown as { CSS: typeof CSS }).CSS.supports(c),
  };
}

function readRules(sheet: CSSStyleSheet): ArrayLike<CSSRule> {
  try {
    return sheet.cssRules;
  } catch {
    // A sheet from another origin cannot be read; the app serves its own.
    return [];
  }
}

/** `:root` in a selector list names the picture's stand-in for the page's root element. */
export function rootAsHtml(cssText: string): string {
  return cssText.replace(/:root\b/g, 'html');
}

function conditionOf(rule: CSSRule): string {
  return (rule as CSSConditionRule).conditionText ?? '';
}

/** The rules as text, flattened where a condition holds on the page and dropped where it does not. */
export function rulesText(rules: ArrayLike<CSSRule>, env: CssEnv, out: string[] = []): string[] {
  for (const rule of Array.from(rules)) {
    const type = rule.constructor.name;
    if (type === 'CSSFontFaceRule') continue;
    if (type === 'CSSMediaRule') {
      if (env.matchMedia((rule as CSSMediaRule).media.mediaText))
        rulesText((rule as CSSMediaRule).cssRules, env, out);
    } else if (type === 'CSSSupportsRule') {
      if (env.supports(conditionOf(rule))) rulesText((rule as CSSSupportsRule).cssRules, env, out);
    } else if (type === 'CSSImportRule') {
      const sheet = (rule as CSSImportRule).styleSheet;
      const media = (rule as CSSImportRule).media.mediaText;
      if (sheet && (!media || env.matchMedia(media))) rulesText(readRules(sheet), env, out);
    } else if (type === 'CSSLayerBlockRule') {
      const inner = rulesText((rule as CSSLayerBlockRule).cssRules, env, []);
      out.push(`@layer ${(rule as CSSLayerBlockRule).name}{${inner.join('')}}`);
    } else {
      out.push(rootAsHtml(rule.cssText));
    }
  }
  return out;
}

/** Every rule of the document's style sheets that can apply, in cascade order, as one text. */
export function pageCss(
  doc: Document,
  env: CssEnv | null = doc.defaultView && browserEnv(doc.defaultView),
): string {
  if (!env) return '';
  const out: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.disabled) continue;
    const media = sheet.media?.mediaText || (sheet.ownerNode as Element | null)?.getAttribute('media');
    if (media && !env.matchMedia(media)) continue;
    rulesText(readRules(sheet), env, out);
  }
  return out.join('\n');
}
