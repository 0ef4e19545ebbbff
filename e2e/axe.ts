// What the accessibility test measures on a screen: the WCAG 2.1 A and AA rules of axe, and touch
// targets smaller than 44 × 44 px, each on the whole page laid out (no part skipped by
// content-visibility) in the colour scheme the page shows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  /** The elements that fail, as axe names them, each with what axe found wrong. */
  targets: string[];
  summaries: string[];
}

/** Lays out every part of the page, as the export does before it photographs the report. */
export async function layOutWhole(page: Page): Promise<() => Promise<void>> {
  await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
  return async () => {
    await page.evaluate(() => {
      for (const s of document.querySelectorAll('style'))
        if (s.textContent === '* { content-visibility: visible !important; }') s.remove();
    });
  };
}

/** The axe violations of the WCAG 2.1 A and AA rules on the page, every impact. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
    summaries: v.nodes.map((n) => (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)),
  }));
}

export const isSerious = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

/** The minimum size of a touch target, in CSS pixels. */
export const touchTarget = 44;

/**
 * Controls a finger presses inside `within` that are smaller than 44 × 44 px, by what they are
 * named. Links inside a running text are not targets of their own, and the native input of a
 * selection control is pressed through the control's own box.
 */
export function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ([min, scope]) => {
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="option"]',
        'input[type="checkbox"]',
        'input[type="radio"]',
        '[tabindex="0"]',
      ].join(',');
      const found: string[] = [];
      for (const root of document.querySelectorAll(scope))
        for (const el of root.querySelectorAll<HTMLElement>(selector)) {
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          if (el.matches('a') && el.closest('p, li')) continue;
          const target = el.matches('input') ? (el.closest<HTMLElement>('.v-selection-control') ?? el) : el;
          const box = target.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden')
            continue;
          if (box.width + 0.5 < min || box.height + 0.5 < min) {
            const name =
              el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.trim() ?? '';
            found.push(`${name.slice(0, 30)} (${Math.round(box.width)}×${Math.round(box.height)})`);
          }
        }
      return found;
    },
    [touchTarget, within] as const,
  );
}
