// The report as a user reads it on a phone, on a wide screen and in the dark mode, measured in the
// page after a whole assessment: no text cut through a line, charts that fit their boxes, circles
// and the emotion plane in proportion, readable colours, and nothing hidden under the floating
// start/stop button.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Feeder, completeAssessment, expand, makeRecording, section } from './assessmentFeed';
import { musicTitles } from '../src/core/media/contentTables';

const feeder = new Feeder();
const port = await feeder.listen();
const recording = makeRecording();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });

const allSections = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** A whole assessment with every section open and the app's font in place. */
async function wholeReport(page: Page): Promise<void> {
  await completeAssessment(page, feeder, recording);
  await expand(page, ...allSections);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Texts of the page that a box with hidden overflow cuts through a line: a line of text that
 * stands partly inside and partly outside the box. Lines wholly outside (those an ellipsis ended)
 * are hidden cleanly; boxes that scroll are not cuts.
 */
function textsCutThroughALine(rootSelector: string): string[] {
  const cut: string[] = [];
  const root = document.querySelector(rootSelector);
  if (!root) return ['no ' + rootSelector];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!text.trim() || !node.parentElement) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A text's rectangles are its font's content areas; its lines are as tall as its line height.
    const lineHeight = parseFloat(getComputedStyle(node.parentElement).lineHeight);
    let lines = [...range.getClientRects()]
      .filter((r) => r.width > 0.5 && r.height > 0.5)
      .map((r) => {
        const inset = Number.isFinite(lineHeight) ? (r.height - lineHeight) / 2 : 0;
        return { top: r.top + inset, bottom: r.bottom - inset };
      });
    // From the innermost clipping box outwards: a line wholly hidden by an inner box is gone for
    // the outer ones; a box whose edge runs through a line still shown cuts it.
    for (
      let box: Element | null = node.parentElement;
      box && box !== root.parentElement && lines.length > 0;
      box = box.parentElement
    ) {
      const style = getComputedStyle(box);
      if (style.overflowY !== 'hidden' && style.overflowY !== 'clip') continue;
      const b = box.getBoundingClientRect();
      const straddled = lines.find(
        (l) =>
          (l.top < b.bottom - 1 && l.bottom > b.bottom + 1) || (l.top < b.top - 1 && l.bottom > b.top + 1),
      );
      if (straddled) {
        cut.push(
          `${text.trim().slice(0, 20)} (line ${straddled.top.toFixed(0)}–${straddled.bottom.toFixed(0)}, box ${b.top.toFixed(0)}–${b.bottom.toFixed(0)})`,
        );
        break;
      }
      lines = lines.filter((l) => l.bottom > b.top + 1 && l.top < b.bottom - 1);
    }
  }
  return cut;
}

/** The report's charts in the whole view: each chart's width against its box, and where it starts. */
function wholeViewCharts(selector: string): { width: number; box: number; scrolled: number }[] {
  return [...document.querySelectorAll<HTMLElement>(`${selector} [data-testid="waves-chart"]`)].map(
    (chart) => {
      const scroller = chart.querySelector<HTMLElement>('.waves-chart-scroller')!;
      return { width: scroller.scrollWidth, box: scroller.clientWidth, scrolled: scroller.scrollLeft };
    },
  );
}

function overlaps(a: DOMRect | null, b: DOMRect | null): boolean {
  if (!a || !b) return false;
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

const rect = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide screen', { width: 1280, height: 900 }],
] as const) {
  test.describe(`report on a ${name}`, () => {
    test.use({ viewport });

    test('cuts no text through a line and opens a music text whole', async ({ app }) => {
      await wholeReport(app);
      await expect.poll(() => app.evaluate(textsCutThroughALine, 'main')).toEqual([]);

      // The music cells keep their 1.8 : 1 shape; each shows whole lines only, and a tap shows all.
      const cells = section(app, 9).locator('.music-cell');
      await expect(cells).toHaveCount(musicTitles.length);
      const shapes = await cells.evaluateAll((els) => els.map((e) => e.clientWidth / e.clientHeight));
      for (const ratio of shapes) expect(ratio).toBeCloseTo(1.8, 1);
      const k = 2;
      await cells.nth(k).click();
      const dialog = app.getByTestId('music-dialog');
      await expect(dialog).toContainText(musicTitles[k].title);
      await expect(dialog).toContainText(musicTitles[k].description);
      await app.getByTestId('music-dialog-close').click();
      await expect(dialog).toBeHidden();
    });

    test('fits the whole-view charts in their boxes from their first point on', async ({ app }) => {
      await wholeReport(app);
      const charts = () => app.evaluate(wholeViewCharts, '[data-section="12"]');
      await expect.poll(async () => (await charts()).length).toBeGreaterThan(3);
      for (const c of await charts()) {
        expect(c.width).toBeLessThanOrEqual(c.box + 0.5);
        expect(c.scrolled).toBe(0);
      }
    });
  });
}

test.describe('report graphics on a phone', () => {
  test('keep the healing circles and the emotion plane in proportion', async ({ app }) => {
    await wholeReport(app);
    const healing = section(app, 6).locator('.healing-value');
    // The table's numbers are the four values the circles are sized from.
    const value = async (row: number, col: number) =>
      Number(
        ((await healing.locator(`tr:nth-child(${row}) td:nth-child(${col})`).textContent()) ?? '').trim(),
      );
    const [a, b, d, e] = [await value(2, 2), await value(2, 3), await value(3, 2), await value(3, 3)];
    const diameters = await healing
      .locator('.healing-circle')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(diameters).toHaveLength(4);
    // One factor for all four: outer low, inner low, outer high, inner high against a, b, d, e.
    const factor = diameters[0] / a;
    for (const [diameter, v] of [
      [diameters[1], b],
      [diameters[2], d],
      [diameters[3], e],
    ])
      expect(diameter / v / factor).toBeCloseTo(1, 2);
    // At full size the larger baseline is 200 across; a phone shows it smaller, never larger.
    expect(Math.max(diameters[0], diameters[2])).toBeLessThanOrEqual(200.5);

    const plane = section(app, 6).locator('.emo-value');
    const ellipse = await plane.locator('.emo-ellipse ellipse').boundingBox();
    const axes = await plane.locator('.emo-axes').boundingBox();
    expect(ellipse!.width / ellipse!.height).toBeCloseTo(2, 1);
    expect(axes!.width / axes!.height).toBeCloseTo(420 / 220, 1);
    expect(ellipse!.width / axes!.width).toBeCloseTo(400 / 420, 1);
  });

  test('keeps band names whole, the footer on one line and the page end clear of the start button', async ({
    app,
  }) => {
    await wholeReport(app);
    // Each word of a band name stands on one line ("high" and "Alpha" may sit on two).
    const table = section(app, 12).locator('.waves-table');
    const words = await table.locator('td').evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        const out: { word: string; lines: number }[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!/^[A-Za-z]+$/.test(n.textContent ?? '')) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          out.push({ word: n.textContent ?? '', lines: tops.size });
        }
        return out;
      }),
    );
    expect(words.map((w) => w.word)).toEqual(expect.arrayContaining(['high', 'Alpha', 'middle', 'Gamma']));
    expect(words.filter((w) => w.lines !== 1)).toEqual([]);

    // The footer's notice on one line, and it can be scrolled clear of the start/stop button.
    const notice = app.locator('.notice-footer .my-text');
    const lineCount = await notice.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lineCount).toBe(1);
    await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(async () => overlaps(await rect(app, '.notice-footer .my-text'), await rect(app, '.start-stop')))
      .toBe(false);
  });

  test('shows the end-of-assessment notification clear of the start/stop button', async ({ app }) => {
    await completeAssessment(app, feeder, recording);
    // Once the card has slid in, it stands clear of the button.
    await expect
      .poll(async () => {
        const [card, button] = [
          await rect(app, '[data-testid="notification"]'),
          await rect(app, '.start-stop'),
        ];
        return card.bottom <= button.top && !overlaps(card, button);
      })
      .toBe(true);
    // A press at once reaches the button, not the card.
    const button = await rect(app, '.start-stop');
    const hit = await app.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.start-stop') !== null,
      [button.left + button.width / 2, button.top + button.height / 2],
    );
    expect(hit).toBe(true);
  });
});

test.describe('login screen', () => {
  test('keeps a field’s error text clear of the next field’s label', async ({ app }) => {
    await app.getByTestId('login-button').click();
    const phone = app.getByTestId('login-phone');
    await phone.locator('input').fill('138');
    await app.getByTestId('login-password').locator('input').click();
    const message = phone.locator('.v-messages__message');
    await expect(message).toHaveText('手机号必须是11位数字');
    // Measured once the message has slid in: its place no longer moves from one frame to the next.
    await expect
      .poll(() =>
        message.evaluate(async (el) => {
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const before = el.getBoundingClientRect().top;
          await frame();
          await frame();
          return el.getBoundingClientRect().top === before;
        }),
      )
      .toBe(true);
    const below = (await message.boundingBox())!;
    const label = (await app
      .getByTestId('login-password')
      .locator('.v-field-label--floating')
      .boundingBox())!;
    expect(label.y - (below.y + below.height)).toBeGreaterThanOrEqual(8);
  });
});

/** sRGB of a computed colour "rgb(…)" / "rgba(…)", or undefined when it is see-through. */
type Rgba = [number, number, number, number];

/**
 * Every text of the page with its contrast against what is behind it: the text's colour (an SVG
 * text's fill) on the first opaque background of its ancestors, see-through ones laid over it.
 */
function textContrasts(rootSelector: string): { text: string; ratio: number; large: boolean }[] {
  const parse = (c: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const behind = (el: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  const out: { text: string; ratio: number; large: boolean }[] = [];
  const root = document.querySelector(rootSelector)!;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (!el || !text) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (![...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    const isSvg = el instanceof SVGElement;
    const fg = parse(isSvg ? style.fill : style.color);
    const bg = behind(el);
    const colour = over(fg, bg);
    const [hi, lo] = [luminance(colour), luminance(bg)].sort((x, y) => y - x);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    out.push({
      text: text.slice(0, 24),
      ratio: (hi + 0.05) / (lo + 0.05),
      large: size >= 24 || (bold && size >= 18.66),
    });
  }
  return out;
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('gives every text of the screen and the report its contrast, on dark surfaces', async ({ app }) => {
    await wholeReport(app);
    await app.evaluate(() => window.scrollTo(0, 0));
    const texts = await app.evaluate(textContrasts, '[data-testid="main-screen"]');
    expect(texts.length).toBeGreaterThan(300);
    const poor = texts
      .filter((t) => t.ratio < (t.large ? 3 : 4.5))
      .map((t) => `${t.text} ${t.ratio.toFixed(2)}`);
    expect(poor).toEqual([]);

    // The app bar, the cards and the music cells are dark surfaces, not white boxes.
    const lightness = (selector: string) =>
      app.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const [r, g, b] = (
            /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? '255,255,255'
          )
            .split(/[ ,]+/)
            .map(Number);
          return (r + g + b) / 3;
        }),
      );
    for (const selector of [
      '[data-testid="app-bar"]',
      '.report-card',
      '.music-cell:not(.music-selected)',
      '.summary-table',
      '.waves-chart-box',
    ])
      for (const l of await lightness(selector)) expect(l, selector).toBeLessThan(80);
  });

  test('gives the texts of the live monitor and the login sheet their contrast', async ({ app }) => {
    const poorIn = async (selector: string) => {
      const texts = await app.evaluate(textContrasts, selector);
      expect(texts.length, selector).toBeGreaterThan(5);
      return texts.filter((t) => t.ratio < (t.large ? 3 : 4.5)).map((t) => `${t.text} ${t.ratio.toFixed(2)}`);
    };
    await app.getByTestId('link-button').click();
    await expect(app.getByTestId('live-monitor')).toBeVisible();
    expect(await poorIn('[data-testid="live-monitor"]')).toEqual([]);
    await app.keyboard.press('Escape');
    await expect(app.locator('.v-bottom-sheet')).toHaveCount(0);
    await app.getByTestId('login-button').click();
    await app.getByTestId('login-phone').locator('input').fill('138');
    await app.getByTestId('login-password').locator('input').click();
    await expect(app.getByTestId('login-phone').locator('.v-messages__message')).toHaveText(
      '手机号必须是11位数字',
    );
    expect(await poorIn('[data-testid="login-sheet"]')).toEqual([]);
  });
});

test.describe('light mode', () => {
  test.use({ colorScheme: 'light' });

  test('keeps the named colours, white cards and black gauge labels', async ({ app }) => {
    await expand(app, 6, 7);
    const styleOf = (selector: string, property: string) =>
      app
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    expect(await styleOf('[data-section="7"] .my-text-h2', 'color')).toBe('rgb(103, 80, 164)');
    expect(await styleOf('[data-section="7"] .my-text-p2', 'color')).toBe('rgb(98, 91, 113)');
    expect(await styleOf('[data-testid="app-bar"]', 'background-color')).toBe('rgb(255, 251, 255)');
    expect(await styleOf('[data-section="7"] .pressure-gauge text', 'fill')).toBe('rgb(0, 0, 0)');
    expect(await styleOf('[data-section="6"] .report-card', 'background-color')).toBe('rgb(255, 255, 255)');
  });
});
