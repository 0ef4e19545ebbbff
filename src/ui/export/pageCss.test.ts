// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageCss, rootAsHtml } from './pageCss';

/**
 * Answers by substring in place of a real viewport, so exactly one media query and one support
 * condition of the sheet below hold.
 */
const narrowPhone = {
  matchMedia: (q: string) => q.includes('max-width: 600px'),
  supports: (c: string) => c.includes('display: grid'),
};

describe('pageCss', () => {
  it('keeps the rules that hold on the page, flattened, and drops font faces and the rest', () => {
    document.head.innerHTML =
      '<style>' +
      '@font-face { font-family: X; src: url(x.woff2) }' +
      '.a { color: red }' +
      '@media (max-width: 600px) { .narrow { margin: 1px } }' +
      '@media (min-width: 1280px) { .wide { margin: 2px } }' +
      '@supports (display: grid) { .grid { display: grid } }' +
      '@supports (display: nothing) { .none { display: none } }' +
      '</style>';
    const css = pageCss(document, narrowPhone);
    expect(css).toContain('.a');
    expect(css).toContain('.narrow');
    expect(css).toContain('.grid');
    // The at-rule words must go even for the conditions that hold, because their inner rules are
    // lifted out of the block.
    for (const gone of ['font-face', '.wide', '.none', '@media', '@supports']) {
      expect(css).not.toContain(gone);
    }
  });

  // The replacement is purely textual, so a `:root` nested inside `:not()` has to change as well.
  it('points :root at the html element that stands for the page inside a picture', () => {
    expect(rootAsHtml(':root { --a: 1 } :root .b, .c:not(:root) { color: red }')).toBe(
      'html { --a: 1 } html .b, .c:not(html) { color: red }',
    );
  });
});
