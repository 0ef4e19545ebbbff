// Layouts that fit every width: nothing scrolls sideways, nothing floats over what it would hide,
// every band toggle can be seen; and the comparison reads each change as better or worse.
import type { Locator, Page } from '@playwright/test';
import { judgeChange, type ComparedMeasure } from '../src/core/history/betterDirection';
import { comparedIndices, hrvIndices, keyFigures } from '../src/core/history/keyFigures';
import { analyse } from '../src/core/report/analyse';
import type { Recording } from '../src/core/report/Recording';
import {
  Feeder,
  completeAssessment,
  completeRecordingFile,
  expand,
  makeRecording,
  section,
} from './assessmentFeed';
import { expect, test } from './fixtures';

/**
 * The feeder has to be listening before test.use runs, because the headset option below is built
 * from its port when the module loads. That is why listen is awaited at the top level and not in a
 * hook.
 */
const feeder = new Feeder();
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` } });
const assessment = makeRecording(11);
const allSections = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

// Three assessments of Iris (the days between them uneven) and one of 张三 between them.
const irisFirst = completeRecordingFile(3, '2026-12-01T09:00:00.000+08:00', 'Iris');
const irisSecond = completeRecordingFile(5, '2026-12-02T09:00:00.000+08:00', 'Iris');
/**
 * Ten days after the second one, against one day between the first two. The first and this one are
 * also the A and B of the side-by-side table.
 */
const irisLast = completeRecordingFile(8, '2026-12-12T09:00:00.000+08:00', 'Iris');
const other = completeRecordingFile(9, '2026-12-05T09:00:00.000+08:00', '张三');

/** Imports the recordings on the history screen, which then lists `total` entries. */
async function importRecordings(page: Page, recordings: readonly Recording[], total: number): Promise<void> {
  // The files are built in memory and named by position, r0.json, r1.json and so on, so nothing is
  // written to disk. All go in with one call, as a single choice of several files.
  await page.getByTestId('history-import-input').setInputFiles(
    recordings.map((r, i) => ({
      name: `r${i}.json`,
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(r)),
    })),
  );
  // The total includes entries listed before the import: two files on top of one live assessment
  // make 3. It counts cards present in the page, and a long history keeps only those near the
  // screen there, so this suits short lists.
  await expect(page.locator('[data-recording]')).toHaveCount(total);
}

/** The page, and each screen or sheet body shown over it, is no wider than the window. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  // The function runs in the browser and can use nothing from the test's scope. It returns a list
  // of texts, empty when everything fits, so a failed check prints what was too wide, such as
  // "page 332 > 320".
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) wide.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
    // An element that scrolls or clips its own content does not widen the document, so the root
    // check above would miss it. Each of these is measured against its own width.
    for (const el of document.querySelectorAll<HTMLElement>(
      '.screen-page, .screen-body, .app-sheet-content',
    )) {
      // offsetParent is null for an element that is not displayed, which leaves out screens and
      // sheets that are closed.
      if (el.offsetParent !== null && el.scrollWidth > el.clientWidth)
        wide.push(`${el.className} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return wide;
  });
}

/** Every one of the row's eight toggles is whole inside the row and the window, and on top where it is. */
async function hiddenToggles(row: Locator): Promise<string[]> {
  // elementFromPoint below works in viewport coordinates and returns null outside the viewport, so
  // a row further down the page would report every toggle as hidden.
  await row.scrollIntoViewIfNeeded();
  return row.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hidden: string[] = [];
    for (const button of el.querySelectorAll('button')) {
      const b = button.getBoundingClientRect();
      // The half pixel allows for fractional layout. With the row and the window both ending at
      // 390, a toggle ending at 390.4 passes and one ending at 390.6 is reported.
      const inside =
        b.left >= box.left - 0.5 &&
        b.right <= box.right + 0.5 &&
        b.right <= document.documentElement.clientWidth + 0.5 &&
        b.left >= -0.5;
      // The element on top at the toggle's centre must be the button or something inside it, such
      // as its label. Anything else there means the toggle is covered.
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!inside || !hit || !button.contains(hit)) hidden.push(button.textContent ?? '');
    }
    // With no buttons at all the loop finds nothing hidden and the row would pass, so a wrong
    // number of toggles is returned as a finding of its own.
    return el.querySelectorAll('button').length === 8 ? hidden : ['not eight toggles'];
  });
}

/** The texts, icons and charts of the page that the start/stop button lies over. */
async function underStartStop(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.querySelector('.start-stop')!.getBoundingClientRect();
    // Strict comparisons, so boxes that merely touch do not meet: a text ending at x 300 beside a
    // button starting at 300 is clear. Boxes without width or height are left out, as they show
    // nothing.
    const meets = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.left < button.right &&
      r.right > button.left &&
      r.top < button.bottom &&
      r.bottom > button.top;
    const covered: string[] = [];
    const body = document.querySelector('.page-body')!;
    for (const el of body.querySelectorAll('*')) {
      // Only text directly inside the element counts. A wrapper whose text sits in its children
      // often spans the whole column and would be reported although the words themselves are clear
      // of the button.
      const text = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      // Charts and icons may hold no text node, so they are recognised by tag or class.
      const drawn = el.matches('canvas, svg, img, .ms-glyph, .v-icon, .material-symbols-rounded');
      if ((text || drawn) && meets(el.getBoundingClientRect()))
        covered.push(`${el.tagName} ${(el.textContent ?? '').trim().slice(0, 20)}`);
    }
    return covered;
  });
}

test.describe('layouts that fit', () => {
  test('nothing scrolls sideways from 320 px up: main screen, whole report, monitor, history, entry, comparison', async ({
    app,
  }) => {
    const widths = [320, 360, 390];
    for (const width of widths) {
      await app.setViewportSize({ width, height: 844 });
      expect(await sidewaysOverflow(app), `start screen at ${width}`).toEqual([]);
      // The app's name in the bar is whole, not cut to "Lum…".
      const title = app.getByTestId('app-title');
      // Text cut off by its box makes scrollWidth larger than clientWidth, even when an ellipsis
      // is drawn in its place.
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth), `title at ${width}`).toBe(true);
    }
    await completeAssessment(app, feeder, assessment);
    // Every section is opened before measuring, since a closed one could hide content that is too
    // wide.
    await expand(app, ...allSections);
    for (const width of widths) {
      await app.setViewportSize({ width, height: 844 });
      // Polled, because charts and panels may still be adjusting just after the window changes
      // size.
      await expect.poll(() => sidewaysOverflow(app), { message: `report at ${width}` }).toEqual([]);
    }
    await app.getByTestId('link-button').click();
    await expect(app.getByTestId('live-monitor')).toBeVisible();
    for (const width of widths) {
      await app.setViewportSize({ width, height: 844 });
      await expect.poll(() => sidewaysOverflow(app), { message: `monitor at ${width}` }).toEqual([]);
    }
    await app.keyboard.press('Escape');
    // The monitor must be gone before the history button is clicked, or it could still be lying
    // over it.
    await expect(app.getByTestId('live-monitor')).toBeHidden();

    await app.getByRole('button', { name: '历史记录' }).click();
    // The live assessment is in the history too.
    await importRecordings(app, [irisFirst, irisLast], 3);
    const check = async (what: string) => {
      for (const width of widths) {
        await app.setViewportSize({ width, height: 844 });
        await expect.poll(() => sidewaysOverflow(app), { message: `${what} at ${width}` }).toEqual([]);
      }
    };
    await check('history');
    await app.locator('[data-recording]').first().click();
    await expect(app.getByTestId('entry-screen')).toBeVisible();
    const entry = app.getByTestId('entry-screen');
    for (const n of allSections.filter((k) => k > 1)) {
      const title = entry.locator(`[data-section="${n}"] .v-expansion-panel-title`);
      // A click toggles the panel, so one that is already open is left alone; clicking it would
      // close it.
      if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
      await expect(title).toHaveAttribute('aria-expanded', 'true');
    }
    await check('entry');
    await app.getByTestId('entry-back').click();
    await app.locator('[data-user="Iris"]').click();
    await app.getByTestId('history-compare').click();
    // The chart is waited for until drawn, so that the widths are measured with its content in
    // place.
    await expect(app.locator('[data-testid="trend-chart"][data-drawn="true"]').first()).toBeVisible();
    await check('comparison');
  });

  test('the band toggles show all eight names at 390 px, in the live monitor and in the details', async ({
    app,
  }) => {
    await completeAssessment(app, feeder, assessment);
    await expand(app, 12);
    const rows = section(app, 12).getByTestId('waves-chart-buttons');
    await expect(rows).toHaveCount(13);
    // The first two rows and the last stand for all 13.
    for (const k of [0, 1, 12]) expect(await hiddenToggles(rows.nth(k)), `details row ${k}`).toEqual([]);
    await app.getByTestId('link-button').click();
    const live = app.getByTestId('live-monitor').getByTestId('waves-chart-buttons');
    await expect(live).toBeVisible();
    expect(await hiddenToggles(live)).toEqual([]);
  });

  test('the start/stop button covers nothing at the end of the page, and stands beside the column on wide screens', async ({
    app,
  }) => {
    await completeAssessment(app, feeder, assessment);
    await expand(app, ...allSections);
    // The height is read at each call, because a new width reflows the page and moves its end.
    const toEnd = () => app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    for (const width of [360, 390]) {
      await app.setViewportSize({ width, height: 844 });
      await toEnd();
      await expect.poll(() => underStartStop(app), { message: `page end at ${width}` }).toEqual([]);
    }
    for (const size of [
      { width: 1024, height: 768 },
      { width: 1280, height: 800 },
    ]) {
      await app.setViewportSize(size);
      // True when the button starts at or beyond the column's right edge: for a column at x 100
      // that is 800 wide, from x 900 on.
      const apart = async () => {
        const column = (await app.getByTestId('main-screen').boundingBox())!;
        const button = (await app.locator('.start-stop').boundingBox())!;
        return button.x >= column.x + column.width;
      };
      await expect.poll(apart, { message: `beside the column at ${size.width}` }).toBe(true);
      // So nothing of the report is under it anywhere on the page.
      for (const at of [0, 0.5]) {
        await app.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), at);
        expect(await underStartStop(app)).toEqual([]);
      }
    }
  });

  test('the emotion labels stand over the bird, and no gauge needle crosses its label', async ({ app }) => {
    await completeAssessment(app, feeder, assessment);
    await expand(app, 4, 6, 7, 8);
    const grid = section(app, 6).locator('.emo-grid');
    await grid.scrollIntoViewIfNeeded();
    const hidden = await grid.evaluate((table) =>
      [...table.querySelectorAll('td')].flatMap((cell) => {
        // The label's centre must hit something inside its own cell. If the bird were drawn over
        // it, the hit would fall outside the cell and the cell's text would be returned.
        const label = cell.firstElementChild!.getBoundingClientRect();
        const hit = document.elementFromPoint(label.left + label.width / 2, label.top + label.height / 2);
        return hit && cell.contains(hit) ? [] : [cell.textContent];
      }),
    );
    expect(hidden).toEqual([]);
    const bird = await section(app, 6).locator('.emo-bird').boundingBox();
    // Labels would also be uncovered if the bird were missing or tiny, so its size is checked too.
    expect(bird!.width).toBeGreaterThan(40);

    const gauges = app.locator('.pressure-gauge');
    // Without gauges the crossing check below would pass on an empty list.
    expect(await gauges.count()).toBeGreaterThanOrEqual(6);
    const crossed = await gauges.evaluateAll((svgs) =>
      svgs.flatMap((svg) => {
        // Viewport y grows downwards, so a needle whose box ends at 82 crosses a label starting at
        // 80. Both boxes move together when the page scrolls, so no gauge needs to be in view.
        const needle = svg.querySelector('line')!.getBoundingClientRect();
        const label = svg.querySelector('.gauge-label')!.getBoundingClientRect();
        return needle.bottom > label.top ? [svg.getAttribute('aria-label')] : [];
      }),
    );
    expect(crossed).toEqual([]);
  });
});

test.describe('comparisons that read right', () => {
  const figures = (r: Recording) => keyFigures(analyse(r));

  test('B − A is judged for its measure, and the trend follows the chosen person on a time axis', async ({
    app,
  }) => {
    await app.getByRole('button', { name: '历史记录' }).click();
    await importRecordings(app, [irisFirst, irisSecond, irisLast, other], 4);
    await app.locator('[data-user="Iris"]').click();
    await app.getByTestId('history-compare').click();
    const screen = app.getByTestId('compare-screen');
    await expect(screen.getByTestId('trend-person')).toHaveText('用户ID：Iris');
    const trend = screen.getByTestId('trend-chart').first();
    await expect(trend).toHaveAttribute('data-person', 'Iris');
    await expect(trend).toHaveAttribute('data-points', '3');
    await expect(trend).toHaveAttribute('data-drawn', 'true');

    // The earliest against the latest of Iris, each row judged by the way its measure gets better.
    const a = figures(irisFirst);
    const b = figures(irisLast);
    const rows = screen.getByTestId('side-by-side').locator('tr[data-index]');
    const indices = [...comparedIndices, ...hrvIndices];
    // The table has one row more than the measures. It comes after them, and the slice below
    // leaves it out of the comparison.
    await expect(rows).toHaveCount(indices.length + 1);
    const shown = await rows.evaluateAll((trs) =>
      trs.map((tr) => {
        const cell = tr.querySelector<HTMLElement>('td:last-child')!;
        return {
          key: tr.dataset.index!,
          verdict: cell.dataset.verdict!,
          color: getComputedStyle(cell).color,
        };
      }),
    );
    // The expected verdicts come from the app's own judgeChange, applied to figures analysed here
    // from the same recordings. This checks that the table shows the right verdict in the right
    // order, not the judging rule itself.
    const expected = indices.map((i) => ({
      key: i.key,
      verdict: judgeChange(i.key, i.value(a), i.value(b)),
    }));
    expect(shown.slice(0, indices.length).map(({ key, verdict }) => ({ key, verdict }))).toEqual(expected);
    // The recordings hold a fall in stress and a fall in another measure that is bad news: the same
    // sign, read the other way, in other colours.
    const stress = ['stressBeforeRest', 'stressAfterRest'] as ComparedMeasure[];
    const fallen = indices.filter((i) => i.value(b)! < i.value(a)!);
    // Picked by measure and not by verdict: a stress index going from 60 to 45, say, is a fall
    // that should read as good.
    const goodFall = fallen.find((i) => stress.includes(i.key))!;
    const badFall = fallen.find((i) => judgeChange(i.key, i.value(a), i.value(b)) === 'worse')!;
    // These two guard the premise. If other recordings are chosen for Iris, the first and last
    // must still contain both kinds of fall, or there are no two colours to compare.
    expect(goodFall, 'a stress index that fell').toBeTruthy();
    expect(badFall, 'a measure whose fall is worse').toBeTruthy();
    const colorOf = (key: string) => shown.find((s) => s.key === key)!.color;
    expect(colorOf(goodFall.key)).not.toBe(colorOf(badFall.key));
    await expect(rows.filter({ has: app.locator(`[data-verdict="better"]`) }).first()).toContainText('改善');
    await expect(rows.filter({ has: app.locator(`[data-verdict="worse"]`) }).first()).toContainText('变差');

    // Ticked across two people with no filter, the trend shows one of them at a time, by choice.
    await app.getByTestId('compare-back').click();
    // The first chip lifts the Iris filter, so the cards of both people are there to be ticked.
    await app.locator('.history-users .v-chip').first().click();
    for (const name of await app.locator('[data-recording]').all()) await name.locator('input').check();
    await app.getByTestId('history-compare').click();
    await expect(screen.getByTestId('trend-person')).toHaveText('用户ID：Iris');
    // The chip class is needed because the trend charts carry data-person as well.
    await screen.locator('[data-person="张三"].v-chip').click();
    await expect(screen.getByTestId('trend-person')).toHaveText('用户ID：张三');
    // Only one of the four ticked recordings belongs to 张三, so the trend has a single point where
    // Iris had three.
    await expect(screen.getByTestId('trend-chart').first()).toHaveAttribute('data-points', '1');
  });
});
