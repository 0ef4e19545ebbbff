// The report sections in the browser: one whole assessment fed to the app through the companion
// server, checked against what the replay command computes from the same recording.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, projectRoot, test } from './fixtures';
import {
  Feeder,
  expand,
  expectReplayedHeart,
  makeRecording,
  replayFile,
  section,
  startAssessment as start,
  writeRecordingFile,
} from './assessmentFeed';
import { formatDouble, formatInt } from '../src/core/format';
import { musicTitles } from '../src/core/media/contentTables';

const feeder = new Feeder();
/**
 * The feeder has to be listening before `test.use` is reached, because its port becomes part of
 * the headset address given there.
 */
const port = await feeder.listen();
test.use({ serverChoice: { headset: `tcp:127.0.0.1:${port}` }, viewport: { width: 390, height: 844 } });

/**
 * `at127` is a position in the list of events, so `slice(0, at127 + 1)` ends with that event;
 * `musicAt127` is a position in `musicTitles`.
 */
const { events: recording, at127, musicAt127 } = makeRecording(11);
const recordingFile = writeRecordingFile('lumora-report-', recording);

/**
 * Only the three tables have a known shape. `num` and `str` cast the other values without checking
 * them at run time, so a key must name a value of the right kind.
 */
type Snapshot = Record<string, unknown> & {
  wavesTable: Record<string, string[]>;
  lowBetaTable: Record<string, string[]>;
  highBetaTable: Record<string, string[]>;
};
let replayed: Snapshot | undefined;
/** What `npm run replay` prints for the recording. */
function replay(): Snapshot {
  // The replay runs at the first call and its result is kept for later calls in the same process.
  // It is shared, so a test must not change it.
  replayed ??= replayFile<Snapshot>(recordingFile);
  return replayed;
}
const num = (key: string): number => replay()[key] as number;
const str = (key: string): string => replay()[key] as string;
/**
 * `d` and `i` pass figures through the formatters of the core code, so the expected texts follow
 * the same number format instead of one written out here.
 */
const d = (key: string): string => formatDouble(num(key));
const i = (key: string): string => formatInt(num(key));

const startAssessment = (page: Page) => start(page, feeder);

async function completeAssessment(page: Page): Promise<void> {
  await startAssessment(page);
  await feeder.send(recording);
  // Sending the events does not mean that the app has worked through them. The notification marks
  // the end of the run, so callers read finished figures after this.
  await expect(page.getByTestId('notification').filter({ hasText: '检测完毕' })).toBeVisible();
}

/**
 * `allTextContents` takes the texts as they are at that moment, without waiting or trimming. The
 * section must be open and settled beforehand, and leading spaces count in the comparisons.
 */
const texts = (page: Page, n: number, selector: string) =>
  section(page, n).locator(selector).allTextContents();

/** Logs in with the sandbox's demo account; its balance, which earlier drawings of this worker's server may have lowered. */
async function login(page: Page): Promise<number> {
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-phone').locator('input').fill('13800000000');
  await page.getByTestId('login-password').locator('input').fill('12345678');
  await page.getByTestId('login-submit').click();
  // The digits are awaited first because the read below takes whatever text is there. `slice(2)`
  // then drops the two characters of the label: `余额12` gives 12.
  await expect(page.getByTestId('balance')).toHaveText(/^余额\d+$/);
  await expect(page.getByTestId('login-sheet')).toBeHidden();
  return Number((await page.getByTestId('balance').textContent())?.slice(2));
}

test.describe('report sections', () => {
  test('show the defaults before any assessment', async ({ app }) => {
    await expand(app, 4, 5, 7, 8, 10, 11, 12);
    expect(await texts(app, 4, '.pie-label')).toEqual(['33.3%', '33.3%', '33.3%']);
    expect(await texts(app, 4, '.gauge-label')).toEqual(['60']);
    await expect(section(app, 5)).toContainText('静息总能耗/最高总能耗：1 / 1');
    expect(await texts(app, 5, '.ring-percent')).toEqual(['100.0%']);
    expect(await texts(app, 7, '.vivid-moment')).toEqual(['第0~8秒']);
    expect(await texts(app, 8, '.gauge-label')).toEqual([
      '_',
      '静息前1分钟',
      '静息后1分钟',
      '_',
      '_',
      '_',
      '_',
    ]);
    expect(await section(app, 10).locator('.mandala-draw, .dream-draw').count()).toBe(0);
    expect(await texts(app, 11, '.earth-chakra')).toEqual(['地心轮 1.00 见龙']);
    const beta = await texts(app, 12, '.beta-line');
    expect(beta[0]).toBe('LowBeta的整体变化趋势 降✔');
    expect(beta[13]).toBe('HighBeta的整体变化趋势 降✔');
    expect(beta[6]).toBe('的整体活跃度 0.0%');
    // One header row and eight wave bands.
    expect(await texts(app, 12, '.waves-table tr')).toHaveLength(9);
  });

  test('show a complete assessment as the replay computes it', async ({ app }) => {
    const r = replay();
    // Checked first, so that a recording too short for a whole report fails here and not in some
    // figure further down.
    expect(r.complete).toBe(true);
    await completeAssessment(app);
    await expand(app, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12);

    await expectReplayedHeart(app, num);
    // The share is cut, not rounded, to a tenth of a percent: 0.6789 becomes 678.9, then 678, and
    // shows as 67.8%. `toFixed(1)` keeps the zero in 100.0%.
    const ring = (f: number) => `${(Math.trunc(f * 1000) / 10).toFixed(1)}%`;
    expect(await texts(app, 5, '.ring-percent')).toEqual([
      ring(num('restTotalEnergy') / num('peakTotalEnergy')),
    ]);

    // The fall from the highest to the lowest value as a share of the highest, again cut to a
    // tenth: from 3 to 1 is 0.6667, then 666, then 66.6, where rounding would give 66.7.
    const change = (hi: string, lo: string) =>
      formatDouble(Math.trunc(((num(hi) - num(lo)) / num(hi)) * 1000) / 10) + '%';
    // The first row is passed over. Each expected cell starts with two spaces, which stay in the
    // text read from the page.
    expect(await texts(app, 6, '.healing-table tr:nth-child(2) td')).toEqual(
      ['紧张焦虑', d('lowBetaMvMax'), d('lowBetaMvMin'), change('lowBetaMvMax', 'lowBetaMvMin')].map(
        (t) => `  ${t}`,
      ),
    );
    expect(await texts(app, 6, '.healing-table tr:nth-child(3) td')).toEqual(
      ['烦恼厌恶', d('highBetaMvMax'), d('highBetaMvMin'), change('highBetaMvMax', 'highBetaMvMin')].map(
        (t) => `  ${t}`,
      ),
    );
    // The order is that of the rows on the page, since the counts are compared by position. The
    // same list also gives the total.
    const counters = [
      'fearCount',
      'tautCount',
      'alertCount',
      'joyCount',
      'anxietyCount',
      'nervousCount',
      'excitedCount',
      'happyCount',
      'disgustCount',
      'annoyedCount',
      'composedCount',
      'relaxedCount',
      'depressedCount',
      'sadCount',
      'calmCount',
      'contentCount',
    ].map(num);
    // A count of at least one has a plus sign before it, a zero only a space: 3 shows as `+ 3` and
    // 0 as ` 0`.
    expect(await texts(app, 6, '.emo-row-count')).toEqual(counters.map((n) => (n >= 1 ? `+ ${n}` : ` ${n}`)));
    expect(await texts(app, 6, '.emo-total')).toEqual([`Total Birds ${counters.reduce((a, b) => a + b, 0)}`]);

    expect(await texts(app, 7, '.vivid-index')).toEqual([d('vividIndex')]);
    // The vivid moment is a span of eight seconds from its starting second, so a start of 0 reads
    // 第0~8秒.
    expect(await texts(app, 7, '.vivid-moment')).toEqual([
      `第${i('vividSecond')}~${formatInt(num('vividSecond') + 8)}秒`,
    ]);
    expect(await texts(app, 7, '.vivid-wave')).toEqual([str('mostActiveWave')]);

    expect(await texts(app, 8, '.stress-index')).toEqual([d('stressIndex')]);
    expect(await texts(app, 8, '.stress-rest')).toEqual([d('stressBeforeRest'), d('stressAfterRest')]);
    expect(await texts(app, 8, '.relief-sign')).toEqual(
      ['reliefLowBetaSign', 'reliefHighBetaSign', 'reliefLowAlphaSign', 'reliefHighAlphaSign'].map(
        (k) => `显著度${d(k)}`,
      ),
    );
    // The tick marks the welcome direction, which is opposite for the two kinds of wave: a trend
    // of -1 gives 降✔ for beta but a bare 降 for alpha, and 1 gives 升 for beta but 升✔ for alpha.
    // Other values show as `_`.
    const beta = (t: number) => (t === 1 ? '升' : t === -1 ? '降✔' : '_');
    const alpha = (t: number) => (t === 1 ? '升✔' : t === -1 ? '降' : '_');
    // Seven gauge labels in page order. The last four follow the same order of waves as the
    // significance figures above.
    expect(await texts(app, 8, '.gauge-label')).toEqual([
      '_',
      '静息前1分钟',
      '静息后1分钟',
      beta(num('reliefLowBetaTrend')),
      beta(num('reliefHighBetaTrend')),
      alpha(num('reliefLowAlphaTrend')),
      alpha(num('reliefHighAlphaTrend')),
    ]);

    // Section 9: the staff holds the eight notes of the run (which ones is a random choice).
    await expect(section(app, 9).locator('.staff-head')).toHaveCount(8);
    // The choice of notes differs from run to run, so only their number and the single selected
    // title are checked.
    await expect(section(app, 9).locator('.music-selected')).toHaveCount(1);

    // Upper bounds belong to the lower step: exactly 1 is 见龙 and 1.2 is 君子. The name comes from
    // the unrounded value, so 1.004 prints as 1.00 but is 君子. Every comparison with NaN is false,
    // so it would reach the last branch even without the first test.
    const state = (v: number) =>
      Number.isNaN(v)
        ? '亢龙'
        : v <= 0.5
          ? '潜龙'
          : v <= 1
            ? '见龙'
            : v <= 1.5
              ? '君子'
              : v <= 2
                ? '或跃'
                : v <= 2.5
                  ? '飞龙'
                  : '亢龙';
    expect(await texts(app, 11, '.earth-chakra')).toEqual([
      `地心轮 ${num('chakraEarth').toFixed(2)} ${state(num('chakraEarth'))}`,
    ]);
    // In the order of the table's rows. `nth(k + 1)` below steps over the header row, and
    // `slice(2)` over the first two cells, leaving the value and its state.
    const chakras = [
      'chakraCrown',
      'chakraBrow',
      'chakraThroat',
      'chakraHeart',
      'chakraSolarPlexus',
      'chakraSacral',
      'chakraRoot',
    ];
    const rows = section(app, 11).locator('.chakra-table tr');
    for (let k = 0; k < 7; k++) {
      const cells = await rows
        .nth(k + 1)
        .locator('td')
        .allTextContents();
      expect(cells.slice(2)).toEqual([num(chakras[k]).toFixed(2), state(num(chakras[k]))]);
    }

    const lines = await texts(app, 12, '.beta-line');
    // Both bands print the same 13 lines one after the other, so one template serves both, with
    // the offset picking the band's block.
    for (const [band, name, offset] of [
      ['lowBeta', 'LowBeta', 0],
      ['highBeta', 'HighBeta', 13],
    ] as const) {
      // Builds the replay's key from the band: with `lowBeta`, `f('Trend')` is `lowBetaTrend`.
      const f = (s: string) => `${band}${s}`;
      const top = str(f('TopWave'));
      // The trend line has no neutral form here: whatever is not 1 reads 降✔, unlike the gauges of
      // section 8 with their `_`. The lines from the fifth on name the wave in `top`, which the
      // replay supplies.
      expect(lines.slice(offset, offset + 13)).toEqual([
        `${name}的整体变化趋势 ${num(f('Trend')) === 1 ? '升' : '降✔'}`,
        `${name}的整体显著度 ${d(f('Sign'))}%`,
        `${name}的整体活跃度 ${d(f('Activity'))}%`,
        `${name}呈现显著降低趋势的时段数${i(f('DropCount'))}/16，占比${d(f('DropRatio'))}%`,
        `与${name}的显著降低时段相干次数最多的波 ${top}`,
        `${top}与${name}的相干次数 ${i(f('TopWaveHits'))}/${i(f('DropCount'))}，占比 ${d(f('TopWaveRatio'))}%`,
        `${top}的整体活跃度 ${d(f('TopWaveActivity'))}%`,
        `${top}参与疗愈的显著度峰值 ${d(f('TopWaveSignPeak'))}%`,
        `${top}参与疗愈的显著度峰值时段点位 ${i(f('TopWaveSignPeakPoint'))}，时延率${d(f('TopWaveSignPeakDelay'))}%`,
        `${top}参与疗愈的显著度峰值时段的能量盈亏率 ${d(f('TopWaveSignPeakGain'))}%`,
        `${top}参与疗愈的活跃度峰值 ${d(f('TopWaveActivityPeak'))}%`,
        `${top}参与疗愈的活跃度峰值时段点位 ${i(f('TopWaveActivityPeakPoint'))}，时延率${d(f('TopWaveActivityPeakDelay'))}%`,
        `${top}参与疗愈的活跃度峰值时段的能量盈亏率 ${d(f('TopWaveActivityPeakGain'))}%`,
      ]);
    }
    expect(await texts(app, 12, '.drop-line')).toEqual([
      `1·低β波呈现显著降低趋势的时段${i('lowBetaDropCount')}/16，占比${d('lowBetaDropRatio')}%`,
      `2·高β波呈现显著降低趋势的时段${i('highBetaDropCount')}/16，占比${d('highBetaDropRatio')}%`,
    ]);
    // `joins` holds the key parts and `names` the labels on the page. The two are matched by
    // position, so they must keep the same order.
    const joins = ['Delta', 'Theta', 'LowAlpha', 'HighAlpha', 'LowGamma', 'MiddleGamma'];
    const names = ['δ波', 'θ波', '低α波', '高α波', '低γ波', '中γ波'];
    // The page takes the waves in turn and gives each a low beta line, then a high beta line,
    // twelve in all. For `g` = 1 and `s` = 0 the line is numbered 2.1, speaks of θ波 and 低β波, and
    // takes its count from `lowBetaThetaJoinCount`.
    const expected = joins.flatMap((j, g) =>
      (['lowBeta', 'highBeta'] as const).map(
        (b, s) =>
          `${g + 1}.${s + 1}·${names[g]}积极参与${s === 0 ? '低' : '高'}β波调节的机会时段${i(`${b}${j}JoinCount`)}/${i(`${b}DropCount`)}，占比${d(`${b}${j}JoinRatio`)}%`,
      ),
    );
    expect(await texts(app, 12, '.participation-line')).toEqual(expected);

    // The cells of each row, top to bottom. `Promise.all` keeps the order of the rows whichever is
    // read first. `all()` does not wait for rows to appear, so the table must already be drawn.
    const tableRows = async (table: Locator) =>
      Promise.all((await table.locator('tr').all()).map((row) => row.locator('td').allTextContents()));
    // The replay keeps its tables as rows under names, without a reliable place for their order on
    // the page; this list and `betaRows` fix it, header included.
    const wavesRows = [
      'headerRow',
      'deltaRow',
      'thetaRow',
      'lowAlphaRow',
      'highAlphaRow',
      'lowBetaRow',
      'highBetaRow',
      'lowGammaRow',
      'middleGammaRow',
    ];
    expect(await tableRows(section(app, 12).locator('.waves-table'))).toEqual(
      wavesRows.map((k) => r.wavesTable[k]),
    );
    const betaRows = ['headerRow', 'energyRow', 'trendRow', 'signRow', 'activityRow'];
    // The low beta table comes first on the page and the high beta table second.
    expect(await tableRows(section(app, 12).locator('.beta-table').nth(0))).toEqual(
      betaRows.map((k) => r.lowBetaTable[k]),
    );
    expect(await tableRows(section(app, 12).locator('.beta-table').nth(1))).toEqual(
      betaRows.map((k) => r.highBetaTable[k]),
    );
  });

  test('offer the draw buttons from the 128th sample on', async ({ app }) => {
    await expand(app, 9, 10);
    await startAssessment(app);
    await feeder.send(recording.slice(0, at127 + 1));
    // The running music index marks the 127th sample: once it shows, the buttons are still absent.
    await expect(section(app, 9).locator('.music-selected .music-title')).toHaveText(
      musicTitles[musicAt127].title,
    );
    // A count of zero is met at once by an app that has not yet read the events, so this check
    // means something only after the wait for the title.
    await expect(section(app, 10).locator('.mandala-draw, .dream-draw')).toHaveCount(0);
    // Carries on with the very next event, so none is lost or sent twice between the two parts.
    await feeder.send(recording.slice(at127 + 1));
    await expect(section(app, 10).locator('.mandala-draw, .dream-draw')).toHaveCount(2);
  });

  test('draw and interpret a mandala and a dream through the sandbox, each drawing spending a token', async ({
    app,
  }) => {
    const start = await login(app);
    // Two drawings follow at one token each; with fewer the second could not be paid for.
    expect(start).toBeGreaterThanOrEqual(2);
    await completeAssessment(app);
    await expand(app, 10);
    const panel = section(app, 10);
    // The order matters, as the balances run on from each other: from 10 tokens the mandala leaves
    // 9 and the dream 8.
    for (const [kind, balance] of [
      ['mandala', `余额${start - 1}`],
      ['dream', `余额${start - 2}`],
    ] as const) {
      await panel.locator(`.${kind}-draw`).click();
      const picture = panel.locator(`.${kind}-image img`);
      await expect(picture).toBeVisible({ timeout: 30_000 });
      await expect(picture).toHaveAttribute('src', /^.*\/media\?url=/);
      // The element is visible and has its address before the picture itself has arrived, so the
      // decoded width is polled as well.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(app.getByTestId('balance')).toHaveText(balance);
      // The button's ring must be gone before the interpretation is asked for, which shows that
      // the drawing has ended.
      await expect(panel.locator(`.${kind}-draw .spinning-ring`)).toHaveCount(0);
      await panel.locator(`.${kind}-interpret`).click();
      await expect(panel.locator(`.${kind}-analysis`)).not.toBeEmpty({ timeout: 30_000 });
    }
  });

  test('run nothing that a Markdown reply carries', async ({ app }) => {
    // Blank lines between the entries make each a Markdown block of its own. Each piece of script
    // sets `window.hit` to a different number or opens a dialog, so a failure tells which one ran.
    // The second link tries the scheme in capitals.
    const hostile = [
      '# 曼陀罗解读',
      '<script>window.hit = 1</script>',
      '<img src="x" onerror="window.hit = 2">',
      '[打开](javascript:window.hit=3) [再开](JAVASCRIPT:window.hit=4) [数据](data:text/html,<script>alert(5)</script>)',
      '这幅曼陀罗的色彩层层展开，中心温暖而明亮，外圈沉静而开阔，映照出您在静息中逐渐放松、回归平衡的过程。',
    ].join('\n\n');
    const dialogs: string[] = [];
    // With a listener in place Playwright no longer closes dialogs by itself, and an open one
    // would hold up the page, so each is noted and dismissed.
    app.on('dialog', (dlg) => {
      dialogs.push(dlg.message());
      void dlg.dismiss();
    });
    await app.route('**/ai/v3/chat**', async (route) => {
      // Chat requests without this number in their body go on to the server as usual.
      if (!(route.request().postData() ?? '').includes('7580830302571429938')) return route.continue();
      const event = (name: string, data: object) => `event:${name}\ndata:${JSON.stringify(data)}\n\n`;
      const message = { role: 'assistant', type: 'answer', content_type: 'text', content: hostile };
      await route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body:
          event('conversation.message.completed', message) +
          event('conversation.chat.completed', { status: 'completed' }) +
          event('done', {}),
      });
    });
    await login(app);
    await completeAssessment(app);
    await expand(app, 10);
    const panel = section(app, 10);
    await panel.locator('.mandala-draw').click();
    await expect(panel.locator('.mandala-interpret')).toBeVisible({ timeout: 30_000 });
    await panel.locator('.mandala-interpret').click();
    const view = panel.locator('.mandala-analysis');
    // The heading shows that the reply was rendered as Markdown. It also serves as the wait for
    // the counts below, which are read once without retrying.
    await expect(view.locator('h1')).toHaveText('曼陀罗解读');
    // The HTML has to appear as readable text, which shows that it was escaped and not merely
    // dropped.
    await expect(view).toContainText('<script>window.hit = 1</script>');
    await expect(view).toContainText('<img src="x" onerror="window.hit = 2">');
    expect(await view.locator('script, img, iframe, [onerror]').count()).toBe(0);
    // No link is made at all, so the three bracketed addresses stay plain text, and the click
    // below lands on text.
    expect(await view.locator('a').count()).toBe(0);
    await view.getByText('[打开](javascript:window.hit=3)', { exact: false }).click();
    // A followed javascript: address would run in a task of its own; two frames later it has.
    await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await app.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The interpretation's text cannot be selected on the page.
    expect(await view.evaluate((e) => getComputedStyle(e).userSelect)).toBe('none');
  });

  test('keep the report as wide as the screen when sections open out of view', async ({ app }) => {
    // Measured while the sections are still closed, as the width that all regions must keep
    // afterwards.
    const width = await app.evaluate(
      () => document.querySelector('[data-capture-key="expansion_0"]')!.getBoundingClientRect().width,
    );
    // Opened at once from the page, every section but the first opens below the screen's foot.
    await app.evaluate(() => {
      // The clicks are made inside the page in one go. Playwright's own click would first scroll
      // each title into view, and the sections would then no longer open off screen.
      for (let n = 2; n <= 12; n++)
        document.querySelector<HTMLElement>(`[data-section="${n}"] .v-expansion-panel-title`)?.click();
    });
    // Sections 2 to 12.
    await expect(app.locator('.v-expansion-panel--active')).toHaveCount(11);
    const widths = await app.evaluate(() =>
      Array.from(document.querySelectorAll('[data-capture-key]'), (el) => el.getBoundingClientRect().width),
    );
    // Comparing whole lists makes a failure show which region has a different width.
    expect(widths).toEqual(widths.map(() => width));
  });

  test('lay out every section with a whole report, pictures and interpretations included', async ({
    app,
  }, testInfo) => {
    await login(app);
    await completeAssessment(app);
    await expand(app, 10);
    const panel = section(app, 10);
    // Each interpretation is waited for before the next drawing starts, so both pictures and both
    // texts are in place for the screenshots.
    for (const kind of ['mandala', 'dream']) {
      await panel.locator(`.${kind}-draw`).click();
      await expect(panel.locator(`.${kind}-interpret`)).toBeVisible({ timeout: 30_000 });
      await panel.locator(`.${kind}-interpret`).click();
      await expect(panel.locator(`.${kind}-analysis`)).not.toBeEmpty({ timeout: 30_000 });
    }
    await expand(app, 3, 4, 5, 6, 7, 8, 9, 11, 12);
    // The app bar, the start button and the notifications float over whatever is scrolled under them.
    await app.addStyleTag({
      content: '.main-app-bar, .start-stop, .notification-layer { visibility: hidden !important; }',
    });
    // Until the fonts have loaded, text may be drawn in a fallback font with other widths.
    await app.evaluate(() => document.fonts.ready);
    // Normally the pictures go to the test's own output folder. With the variable set to 1 they
    // replace those of the same names under `docs/screenshots`.
    const dir =
      process.env.LUMORA_REPORT_SHOTS === '1'
        ? join(projectRoot, 'docs', 'screenshots')
        : testInfo.outputPath();
    expect(await app.evaluate(() => window.innerWidth)).toBe(390);
    for (let n = 3; n <= 12; n++) {
      // A figure that could not be computed would be printed as one of these words. The message
      // names the section, since the loop covers ten of them.
      const text = (await section(app, n).textContent()) ?? '';
      expect(text, `section ${n}`).not.toMatch(/NaN|undefined|Infinity/);
      // Finite animations are brought to their end for the shot, so it does not depend on the
      // moment it is taken.
      await section(app, n).screenshot({
        path: join(dir, `report-section-${n}.png`),
        animations: 'disabled',
      });
    }
  });
});
