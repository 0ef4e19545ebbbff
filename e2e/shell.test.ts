/*
 * Drives the app's page in a browser against a running companion server and checks what a user
 * sees, from the start-up page to exit. The helpers at the top wait for the link, open the
 * monitor, start an assessment and read the chart, either through its data attributes or by
 * counting canvas pixels. Most waits follow state the page publishes in test ids and data
 * attributes, because readings keep streaming in while a test runs. Tests that need a still chart
 * or a lost link pause the server's headset first. An assessment can start only once the link is
 * up, so the start helper waits for that before it presses the button.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccount, expect, test } from './fixtures';

/**
 * In page order: the start-up test matches entry i with the i-th section. Titles ending in a dash
 * are only the beginning of the header's text, which is why they are checked with toContainText.
 */
const sectionTitles = [
  '操作流程',
  '用户信息',
  '呼吸测评 -',
  '心率测评 -',
  '大脑负载',
  '情绪跟踪 -',
  '灵动时刻 -',
  '压力测评',
  '音乐疗愈',
  '色彩疗愈',
  '七脉轮 - chakra',
  '脑波详情',
];

/**
 * The attribute holds the text "true" or "false", hence String(linked). Tests of a lost link pass
 * their own limit in place of the 15 s.
 */
async function waitLinked(page: Page, linked: boolean, timeout = 15_000): Promise<void> {
  await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', String(linked), { timeout });
}

async function openMonitor(page: Page): Promise<Locator> {
  await page.getByTestId('link-button').click();
  const monitor = page.getByTestId('live-monitor');
  await expect(monitor).toBeVisible();
  return monitor;
}

/**
 * Waits for the sheet to leave the DOM and not just for the key press, so later clicks land on the
 * page.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.v-bottom-sheet')).toHaveCount(0);
}

/**
 * A chart without the attribute counts as 0 points, since Number(null) is 0.
 */
async function chartPoints(chart: Locator): Promise<number> {
  return Number(await chart.getAttribute('data-points'));
}

/** Vertical grid lines inside the chart's canvas: runs of columns lit over most of the plot's height. */
async function verticalGridLines(chart: Locator): Promise<number> {
  // The callback runs inside the page, where the canvas pixels can be read, and only the count
  // comes back to the test.
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Below the row of x labels at the top; the outermost columns are the chart's edges.
    const top = Math.round(height * 0.15);
    let lines = 0;
    let inLine = false;
    // Three columns are skipped on each side to keep the chart's own edges out of the count.
    for (let x = 3; x < width - 3; x++) {
      let lit = 0;
      for (let y = top; y < height; y++) {
        // getImageData gives four bytes per pixel, row by row. In a canvas 400 wide, the pixel at
        // x 5, y 2 starts at (2 * 400 + 5) * 4 = 3220.
        const i = (y * width + x) * 4;
        // Red, green and blue must add up to more than 30, so an almost black background does not
        // count as lit.
        if (data[i] + data[i + 1] + data[i + 2] > 30) lit++;
      }
      // A column needs over 40% of its pixels lit. With a height of 200, the plot starts at row 30
      // and is 170 high, so more than 68 lit pixels are needed. A curve crossing the column lights
      // far fewer.
      const isLine = lit > (height - top) * 0.4;
      // Counts only the step from an unlit column to a lit one, so a line two or three pixels wide
      // is still one line.
      if (isLine && !inLine) lines++;
      inLine = isLine;
    }
    return lines;
  });
}

/** Pixels of the chart's canvas close to an sRGB colour. */
async function pixelsOf(chart: Locator, [r, g, b]: [number, number, number]): Promise<number> {
  // The colour is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  return chart.locator('canvas').evaluate(
    (canvas: HTMLCanvasElement, c) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Each channel may be off by up to 23, which allows for some blending at a line's edges. For
      // the red 244, 67, 54 that accepts 221 to 255, 44 to 90 and 31 to 77.
      for (let i = 0; i < data.length; i += 4)
        if (
          Math.abs(data[i] - c[0]) < 24 &&
          Math.abs(data[i + 1] - c[1]) < 24 &&
          Math.abs(data[i + 2] - c[2]) < 24
        )
          n++;
      return n;
    },
    [r, g, b],
  );
}

/**
 * Returns with the run under way. It waits for the link first, because an unlinked start is
 * refused and the dialog would not open.
 */
async function startAssessment(page: Page): Promise<void> {
  await waitLinked(page, true);
  await page.getByTestId('start-stop').click();
  const dialog = page.getByTestId('start-confirm');
  await expect(dialog).toContainText('确认启动检测？');
  await expect(dialog).toContainText('将清除之前的全部数据，请谨慎操作');
  await expect(dialog.getByTestId('start-kept')).toHaveText('上一次的检测结果仍保存在历史记录中');
  await page.getByTestId('start-ok').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('message-bar')).toContainText('启动检测');
  await expect(page.getByTestId('start-stop-ring')).toBeVisible();
}

test.describe('start-up page', () => {
  test('shows the app bar, the welcome lines, twelve collapsed sections and the footer', async ({ app }) => {
    await expect(app.getByTestId('app-title')).toHaveText('Lumora');
    await expect(app.getByTestId('balance')).toHaveText('未登录');
    await expect(app.getByTestId('account-login')).toHaveText('嗨，请登录');
    await expect(app.getByTestId('welcome')).toHaveText('欢迎使用 Veloria 的 Lumora APP');
    await expect(app.getByTestId('subtitle')).toHaveText('基于 BCI & HRV 的心脑与情绪状态');
    const sections = app.locator('[data-section]');
    await expect(sections).toHaveCount(12);
    for (const [i, title] of sectionTitles.entries()) await expect(sections.nth(i)).toContainText(title);
    // Collapsed sections have no content in the DOM at all, so the next check counts elements and
    // does not test for visibility.
    await expect(app.locator('.v-expansion-panel--active')).toHaveCount(0);
    await expect(app.locator('.report-section-content')).toHaveCount(0);
    await expect(app.getByText('Veloria 脑机接口')).toBeVisible();
    // The self-hosted fonts, not boxes: the Chinese glyphs and the icon font have loaded.
    const loaded = await app.evaluate(async () => {
      // Waits for the font loads in progress to finish, or the list of loaded faces could be read
      // too early.
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.status === 'loaded');
      // Browsers may report a family name with quotes around it, so these are removed before
      // comparing. Without a range, the family name alone decides; with one, a face covering
      // U+4E00 passes and one covering only U+0000-00FF does not.
      const has = (family: string, range?: RegExp) =>
        faces.some((f) => f.family.replace(/"/g, '') === family && (!range || range.test(f.unicodeRange)));
      // A slice of the CJK block (U+4E00–U+9FFF) must be among the loaded faces.
      return [has('Noto Sans SC Variable', /U\+(4|5|6|7|8|9)[0-9A-F]{3}/i), has('Material Symbols Rounded')];
    });
    expect(loaded).toEqual([true, true]);
  });

  test('sections 2 to 12 and the footer are capture regions keyed in page order', async ({ app }) => {
    const keys = await app
      .locator('[data-capture-key]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-capture-key')));
    // Twelve keys come from eleven sections and the footer. Section n has key n - 2, so section 2
    // is expansion_0, section 12 is expansion_10 and the footer is expansion_11.
    expect(keys).toEqual(Array.from({ length: 12 }, (_, i) => `expansion_${i}`));
    await expect(app.locator('[data-capture-key="expansion_0"]')).toContainText('用户信息');
    await expect(app.locator('[data-capture-key="expansion_10"]')).toContainText('脑波详情');
    await expect(app.locator('[data-capture-key] [data-section="1"]')).toHaveCount(0);
  });

  test('a header toggles its section; section 1 lists the five steps', async ({ app }) => {
    const first = app.locator('[data-section="1"]');
    await first.locator('.v-expansion-panel-title').click();
    for (let i = 1; i <= 5; i++) await expect(first.getByText(`Step${i}：`)).toBeVisible();
    // The same header click closes the section again, so the number of clicks decides its state.
    await first.locator('.v-expansion-panel-title').click();
    await expect(first.getByText('Step1：')).toBeHidden();
  });
});

test.describe('headset link', () => {
  test('the link icon turns on with the simulator and off within 10 s after the source stops', async ({
    app,
    server,
  }) => {
    const link = app.getByTestId('link-button');
    await waitLinked(app, true);
    await expect(link.locator('[data-icon]')).toHaveAttribute('data-icon', 'bluetooth_audio');
    // Pausing stops the readings but leaves the server running. The limit of 10,500 ms is the 10 s
    // of the title with half a second to spare.
    server.headset.pause();
    await waitLinked(app, false, 10_500);
    await expect(link.locator('[data-icon]')).toHaveAttribute('data-icon', 'bluetooth_disabled');
    // Nothing is pressed in the page: the link must come back from the resumed readings alone.
    server.headset.resume();
    await waitLinked(app, true);
  });

  test('start is refused while unlinked and no dialog opens', async ({ app, server }) => {
    server.headset.pause();
    // The page goes on showing the link for a while after the readings stop. A press before this
    // wait could still open the dialog.
    await waitLinked(app, false, 10_500);
    await app.getByTestId('start-stop').click();
    await expect(app.getByTestId('message-bar')).toContainText('启动失败，请检查脑机接口设备是否连接正常');
    await expect(app.getByTestId('start-confirm')).toHaveCount(0);
    await expect(app.getByTestId('start-stop-ring')).toHaveCount(0);
  });
});

test.describe('live monitor', () => {
  test('shows the link line, grows its chart, switches modes and clears', async ({ app, server }) => {
    await waitLinked(app, true);
    const monitor = await openMonitor(app);
    await expect(monitor.getByTestId('link-line')).toHaveText('（ 设备连接正常 ）');
    await expect(monitor.getByTestId('monitor-status')).toHaveText('脑电波');
    const chart = monitor.getByTestId('waves-chart');
    const before = await chartPoints(chart);
    // Measured from the count on opening, so points the chart already held cannot satisfy it.
    await expect.poll(() => chartPoints(chart)).toBeGreaterThan(before + 5);

    // Whole view: 0.95 of the 390 screen, never wider than its box; instant view: 50 per point
    // plus 50, scrolled to its end.
    const mode = monitor.getByTestId('mode-button');
    await expect(mode).toContainText('全图');
    const scroller = chart.locator('.waves-chart-scroller');
    // 0.95 * 390 is 370.5. In a box 358 wide the box wins and the attribute must read "358".
    const whole = String(Math.min(0.95 * 390, await scroller.evaluate((el) => el.clientWidth)));
    await expect(chart).toHaveAttribute('data-width', whole);
    // After the switch, width and point count are read in a single evaluate. Two separate reads
    // could have a new reading land between them and disagree. With 12 points the width is 650.
    await mode.click();
    await expect(mode).toContainText('瞬时图');
    await expect
      .poll(() => chart.evaluate((el) => Number(el.dataset.width) === 50 * Number(el.dataset.points) + 50))
      .toBe(true);
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
      .toBeLessThan(60);
    // The newest points are drawn in the part in view.
    const inView = async () => {
      // The canvas must lie within the scroller's left and right edges, give or take a pixel for
      // rounding. A box that is null, for an element not shown, counts as out of view and the poll
      // tries again.
      const [c, v] = [await chart.locator('canvas').boundingBox(), await scroller.boundingBox()];
      return !!c && !!v && c.x >= v.x - 1 && c.x + c.width <= v.x + v.width + 1;
    };
    await expect.poll(inView).toBe(true);
    // This red is the Theta line's colour, so finding it shows that a curve was drawn and not just
    // an empty canvas in view.
    await expect.poll(() => pixelsOf(chart, [0xf4, 0x43, 0x36])).toBeGreaterThan(50);
    await mode.click();
    await expect(mode).toContainText('全图');

    // With the stream held, "清空" leaves the chart empty.
    server.headset.pause();
    // A reading already on its way may still land after a press; the press is repeated until
    // none does.
    await expect(async () => {
      // The inner wait is cut to 1 s so that a late reading fails this attempt quickly and toPass
      // presses the button again.
      await monitor.getByTestId('clear-button').click();
      await expect(chart).toHaveAttribute('data-points', '0', { timeout: 1000 });
    }).toPass();
    // With no points the width stays that of the whole view and does not shrink to nothing.
    await expect(chart).toHaveAttribute('data-width', whole);
    // The empty chart still shows its grid both ways.
    await expect.poll(() => verticalGridLines(chart)).toBeGreaterThanOrEqual(3);
    await closeSheet(app);

    // The mode lives in the controller: reopening shows the same state.
    await openMonitor(app);
    await expect(app.getByTestId('mode-button')).toContainText('全图');
  });

  test('a band button hides and shows its line', async ({ app, server }) => {
    await waitLinked(app, true);
    const monitor = await openMonitor(app);
    const chart = monitor.getByTestId('waves-chart');
    // The line needs some length before the stream is held, or there would be too few red pixels
    // to tell shown from hidden.
    await expect.poll(() => chartPoints(chart)).toBeGreaterThan(10);
    // With the stream held the curves stop changing, so a change in the red pixels comes from the
    // button.
    server.headset.pause();
    const red: [number, number, number] = [0xf4, 0x43, 0x36];
    await expect.poll(() => pixelsOf(chart, red), { timeout: 5000 }).toBeGreaterThan(100);
    await monitor.getByText('·Theta·').click();
    // Below 10 and not exactly 0, which leaves room for a few stray pixels near the red.
    await expect.poll(() => pixelsOf(chart, red), { timeout: 5000 }).toBeLessThan(10);
    await monitor.getByText('·Theta·').click();
    await expect.poll(() => pixelsOf(chart, red), { timeout: 5000 }).toBeGreaterThan(100);
  });
});

test.describe('assessment', () => {
  test('start, confirm, the count rises in the monitor, a press stops at once', async ({ app }) => {
    await startAssessment(app);
    const monitor = await openMonitor(app);
    const status = monitor.getByTestId('monitor-status');
    await expect(status).toHaveText(/^数据采集中…… \d+$/);
    // Takes the digits out of the status text. Without digits it gives 0, as Number('') is 0.
    const count = async () => Number((await status.textContent())?.replace(/\D/g, ''));
    const first = await count();
    await expect.poll(count).toBeGreaterThan(first);
    // "清空" empties the live chart only; the run's count goes on.
    const before = await count();
    await monitor.getByTestId('clear-button').click();
    expect(await count()).toBeGreaterThanOrEqual(before);
    // The chart may have gained readings since the press, so it is compared with the count before
    // it and not with 0.
    expect(await chartPoints(monitor.getByTestId('waves-chart'))).toBeLessThan(before);
    await closeSheet(app);

    // The same button stops a run, and here it does so without a confirmation.
    await app.getByTestId('start-stop').click();
    await expect(app.getByTestId('message-bar')).toContainText('停止检测');
    await expect(app.getByTestId('start-confirm')).toHaveCount(0);
    await expect(app.getByTestId('start-stop-ring')).toHaveCount(0);
    await openMonitor(app);
    await expect(app.getByTestId('monitor-status')).toHaveText('脑电波');
  });

  test('cancelling the start confirmation changes nothing', async ({ app }) => {
    await waitLinked(app, true);
    await app.getByTestId('start-stop').click();
    // The start button alone begins nothing; the run depends on the dialog's OK.
    await app.getByTestId('start-cancel').click();
    await expect(app.getByTestId('start-confirm')).toBeHidden();
    await expect(app.getByTestId('start-stop-ring')).toHaveCount(0);
  });

  test('a complete assessment ends with the notification "OK" / "检测完毕"', async ({ app }) => {
    await startAssessment(app);
    const note = app.getByTestId('notification');
    // A whole run is fed by the live simulator, so the end may take far longer than a default
    // wait.
    await expect(note).toBeVisible({ timeout: 60_000 });
    await expect(note).toContainText('OK');
    await expect(note).toContainText('检测完毕');
    await expect(app.getByTestId('start-stop-ring')).toHaveCount(0);
    await openMonitor(app);
    await expect(app.getByTestId('monitor-status')).toHaveText('脑电波');
  });
});

test.describe('profile', () => {
  // The header click toggles section 2, so the section must be collapsed when this is called. A
  // test that opens the dialog twice has to collapse it in between.
  async function openProfile(page: Page): Promise<Locator> {
    await page.locator('[data-section="2"] .v-expansion-panel-title').click();
    await page.getByTestId('customer-id-button').click();
    const dialog = page.getByTestId('profile-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('学生');
    return dialog;
  }
  // The test id is on the component around the field, and typing needs the input inside it.
  const idField = (page: Page) => page.getByTestId('profile-id').locator('input');
  const ageField = (page: Page) => page.getByTestId('profile-age').locator('input');

  test('the user-ID field takes letters, digits and Chinese only, typed or pasted', async ({ app }) => {
    await openProfile(app);
    const id = idField(app);
    await id.fill('');
    // Sent key by key, so the filter acts after each character. The space, the comma, both kinds
    // of full stop and exclamation marks must not stay in the field.
    await id.pressSequentially('A b,1。张!');
    await expect(id).toHaveValue('Ab1张');
    // Stands for a paste: the whole value changes at once and a single input event follows. The
    // space, # and _ are dropped from it.
    await id.evaluate((el: HTMLInputElement) => {
      el.value = 'Ab1张 #李四_9';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(id).toHaveValue('Ab1张李四9');
    // Nothing has been confirmed yet, so the ID behind the dialog follows the field as it changes.
    await expect(app.getByTestId('customer-id-button')).toHaveText('用户ID：Ab1张李四9');
  });

  // Both limits are tested from each side: 1 and 2 characters, then 32 and 33.
  const idCases: { id: string; ok: boolean }[] = [
    { id: 'a', ok: false },
    { id: 'ab', ok: true },
    { id: 'x'.repeat(32), ok: true },
    { id: 'x'.repeat(33), ok: false },
  ];
  for (const { id, ok } of idCases) {
    test(`a user ID of ${id.length} characters is ${ok ? 'accepted' : 'refused'}`, async ({ app }) => {
      await openProfile(app);
      await idField(app).fill(id);
      await app.getByTestId('profile-confirm').click();
      await expect(app.getByTestId('profile-dialog')).toBeHidden();
      // In both cases the dialog closes and the button shows the typed ID. Only the message bar
      // tells an accepted length from a refused one.
      await expect(app.getByTestId('customer-id-button')).toHaveText(`用户ID：${id}`);
      if (ok) await expect(app.getByTestId('message-bar')).toHaveCount(0);
      else await expect(app.getByTestId('message-bar')).toContainText('必须在2到32个字符之间');
    });
  }

  test('age: 100 stays, 0 and 101 become 18 on confirm, cancel keeps 101, empty keeps the last', async ({
    app,
  }) => {
    const age = app.getByTestId('age-button');
    // 100 is the highest age that stays. The values on either side of the range, 0 and 101, are
    // replaced by 18 on confirm.
    for (const [typed, shown] of [
      ['100', '100岁'],
      ['0', '18岁'],
      ['101', '18岁'],
    ] as const) {
      await openProfile(app);
      await ageField(app).fill(typed);
      await app.getByTestId('profile-confirm').click();
      await expect(age).toContainText(shown);
      // Collapses the section again, since the next openProfile begins by toggling it.
      await app.locator('[data-section="2"] .v-expansion-panel-title').click();
    }
    await openProfile(app);
    await ageField(app).fill('');
    // Letters and the dash are dropped and the field stops at three digits, so 1, 0, 1, 2 becomes
    // 101.
    await ageField(app).pressSequentially('1a0x1-2');
    await expect(ageField(app)).toHaveValue('101');
    // The replacement by 18 belongs to confirming. Cancel closes the dialog without it, and the
    // 101 already taken over from the field stays.
    await app.getByTestId('profile-cancel').click();
    await expect(age).toContainText('101岁');
    await app.locator('[data-section="2"] .v-expansion-panel-title').click();
    await openProfile(app);
    // An empty field does not overwrite the age, so the last value, 101, is still shown.
    await ageField(app).fill('');
    await app.getByTestId('profile-cancel').click();
    await expect(age).toContainText('101岁');
  });

  test('the sex row and the stress self-rating follow their values at once', async ({ app }) => {
    await openProfile(app);
    const sexText = app.getByTestId('profile-sex-text');
    await expect(sexText).toHaveText('性别：女');
    await app.getByTestId('profile-male').click();
    await expect(sexText).toHaveText('性别：男');
    // The chosen sex shows a check mark in place of its own icon, and the other button keeps its
    // own.
    await expect(app.getByTestId('profile-male').locator('[data-icon]')).toHaveAttribute(
      'data-icon',
      'check_circle',
    );
    await expect(app.getByTestId('profile-female').locator('[data-icon]')).toHaveAttribute(
      'data-icon',
      'female',
    );
    // Tapping outside does not close this dialog.
    await app.mouse.click(10, 10);
    await expect(app.getByTestId('profile-dialog')).toBeVisible();
    await app.getByTestId('profile-cancel').click();
    // Cancel does not undo the choice, because it took effect when it was tapped.
    await expect(app.getByTestId('sex-button')).toContainText('男');

    // Matches by the start of the test id, so any other element whose id began with "stress-"
    // would upset the count of five below.
    const chosen = app.locator('[data-testid^="stress-"][data-chosen="true"]');
    await expect(app.locator('[data-testid^="stress-"]')).toHaveCount(5);
    await expect(chosen).toHaveCount(1);
    await expect(chosen).toContainText('暂无');
    await app.getByTestId('stress-3').click();
    // Still exactly one is marked: choosing a rating clears the one before.
    await expect(chosen).toHaveCount(1);
    await expect(chosen).toContainText('较高');
  });
});

test.describe('login', () => {
  const phone = (page: Page) => page.getByTestId('login-phone').locator('input');
  const password = (page: Page) => page.getByTestId('login-password').locator('input');

  test('fields take digits only up to their length and tell what is wrong', async ({ app }) => {
    await app.getByTestId('account-login').click();
    const sheet = app.getByTestId('login-view');
    await expect(sheet).toContainText('请输入您的11位手机号和8位登录密码');
    // The letters are dropped, leaving seven digits, which is short of eleven and brings up the
    // length message.
    await phone(app).pressSequentially('138abc0000');
    await expect(phone(app)).toHaveValue('1380000');
    await expect(sheet).toContainText('手机号必须是11位数字');
    await phone(app).fill('');
    await expect(sheet).toContainText('请输入11位手机号');
    // Of thirteen digits the first eleven stay. The full field also gives up the focus.
    await phone(app).pressSequentially('1380000000099');
    await expect(phone(app)).toHaveValue('13800000000');
    await expect(phone(app)).not.toBeFocused();
    // The x is dropped and the 9 would be a ninth digit, so 12345678 remains.
    await password(app).pressSequentially('1234x56789');
    await expect(password(app)).toHaveValue('12345678');
    await expect(password(app)).toHaveAttribute('type', 'password');

    // One digit short. The page reports this itself in a notification, and the sheet stays open
    // with the user still logged out.
    await phone(app).fill('1380000000');
    await app.getByTestId('login-submit').click();
    const note = app.getByTestId('notification');
    await expect(note).toContainText('输入有误');
    await expect(note).toContainText('请检查手机号和登录密码的长度');
    await expect(sheet).toBeVisible();
    await expect(app.getByTestId('balance')).toHaveText('未登录');

    // Closing keeps what was typed.
    await app.getByTestId('login-close').click();
    await expect(sheet).toBeHidden();
    await app.getByTestId('login-button').click();
    await expect(phone(app)).toHaveValue('1380000000');
  });

  test('logs in through the sandbox: the ring turns, then the sheet closes on the greeting and balance', async ({
    app,
  }) => {
    // Hold the server's answer a moment so the ring can be seen.
    await app.route('**/api/login.php', async (route) => {
      // The request is only delayed and then goes on to the server, so the login itself is real.
      // The waiting state and the ring have to be seen within this 1.5 s.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await app.getByTestId('login-button').click();
    await phone(app).fill(demoAccount.phone);
    await password(app).fill(demoAccount.password);
    await expect(app.getByTestId('login-submit')).toHaveText('登录');
    await app.getByTestId('login-submit').click();
    // State 1 is the login in progress; a test further down waits for 0 to know that an attempt
    // has ended.
    await expect(app.getByTestId('login-submit')).toHaveAttribute('data-login-state', '1');
    await expect(app.getByTestId('account-ring')).toBeVisible();
    await expect(app.getByTestId('login-view')).toBeHidden();
    await expect(app.getByTestId('account-greeting')).toHaveText('嗨，体验用户');
    await expect(app.getByTestId('balance')).toHaveText(`余额${demoAccount.tokens}`);
    await app.getByTestId('login-button').click();
    await expect(app.getByTestId('login-submit')).toHaveText('已登录，可重新登录');
  });

  test('a wrong password is said in the sheet, which stays open for the right one', async ({ app }) => {
    await app.getByTestId('login-button').click();
    await phone(app).fill(demoAccount.phone);
    await password(app).fill('00000000');
    // The wait is set up before the click. Started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const answered = app.waitForResponse('**/api/login.php');
    await app.getByTestId('login-submit').click();
    expect((await answered).status()).toBe(401);
    const failure = app.getByTestId('login-failure');
    await expect(failure).toHaveText('登录失败：手机号或密码错误');
    await expect(failure).toHaveAttribute('role', 'alert');
    await expect(app.getByTestId('login-view')).toBeVisible();
    await expect(app.getByTestId('balance')).toHaveText('未登录');
    // The sheet keeps what was typed; the right password logs in and closes it.
    await expect(phone(app)).toHaveValue(demoAccount.phone);
    await password(app).fill(demoAccount.password);
    await app.getByTestId('login-submit').click();
    await expect(app.getByTestId('login-view')).toBeHidden();
    await expect(app.getByTestId('balance')).toHaveText(`余额${demoAccount.tokens}`);
    // Opened again, the sheet has forgotten the failure.
    await app.getByTestId('login-button').click();
    // The sheet must be open before the failure is checked, as toBeHidden also passes for an
    // element that is not there.
    await expect(app.getByTestId('login-view')).toBeVisible();
    await expect(failure).toBeHidden();
  });

  test('after five wrong passwords says to wait, and lets the right one wait too', async ({ app }) => {
    await app.getByTestId('login-button').click();
    await phone(app).fill(demoAccount.phone);
    const failure = app.getByTestId('login-failure');
    // Makes one attempt and returns the server's status. It ends only when the button is back in
    // state 0, so the next submit cannot fall into an attempt still running.
    const attempt = async (pw: string) => {
      const answered = app.waitForResponse('**/api/login.php');
      await password(app).fill(pw);
      await app.getByTestId('login-submit').click();
      const status = (await answered).status();
      await expect(app.getByTestId('login-submit')).toHaveAttribute('data-login-state', '0');
      return status;
    };
    // The five attempts go one after another, and each is still answered as a wrong password.
    for (let i = 0; i < 5; i++) {
      expect(await attempt('00000000')).toBe(401);
      await expect(failure).toHaveText('登录失败：手机号或密码错误');
    }
    // The sixth attempt has the right password and still gets 429, so the count of failures takes
    // precedence over the password.
    expect(await attempt(demoAccount.password)).toBe(429);
    await expect(failure).toHaveText('登录失败：尝试次数过多，请稍后再试');
    await expect(app.getByTestId('login-view')).toBeVisible();
    await expect(app.getByTestId('balance')).toHaveText('未登录');
  });
});

test.describe('sheets and messages', () => {
  test('a sheet closes when pulled down by its handle or when the page around it is tapped', async ({
    app,
  }) => {
    await openMonitor(app);
    const sheet = app.getByTestId('monitor-sheet');
    const pull = async (distance: number) => {
      // Measure once the sheet has settled: it rises, and springs back after a short pull.
      await expect(sheet).toHaveAttribute('style', /translateY\(0px\)/);
      await expect
        .poll(() =>
          sheet.evaluate((el) => el.closest('.v-overlay')?.getAnimations({ subtree: true }).length ?? 0),
        )
        .toBe(0);
      const box = (await app.getByTestId('sheet-handle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await app.mouse.move(x, y);
      await app.mouse.down();
      // Moves in eight steps, so the page receives a series of pointer moves as in a real drag and
      // not one jump.
      await app.mouse.move(x, y + distance, { steps: 8 });
      await app.mouse.up();
    };
    // A pull of 40 pixels is too short and the sheet springs back; 200 pixels is enough to close
    // it.
    await pull(40);
    await expect(app.getByTestId('live-monitor')).toBeVisible();
    await pull(200);
    await expect(app.locator('.v-bottom-sheet')).toHaveCount(0);

    await app.getByTestId('login-button').click();
    await expect(app.getByTestId('login-view')).toBeVisible();
    // A point near the top of the page, above the sheet.
    await app.mouse.click(200, 20);
    await expect(app.locator('.v-bottom-sheet')).toHaveCount(0);
  });

  test('a notification requested while one is shown waits for it to leave', async ({ app }) => {
    await app.getByTestId('login-button').click();
    // Both fields are empty, so each of the two presses asks for a notification, the second while
    // the first is showing.
    await app.getByTestId('login-submit').click();
    await app.getByTestId('login-submit').click();
    const note = app.getByTestId('notification');
    await expect(note).toHaveCount(1);
    await expect(note).toContainText('输入有误');
    // Both notifications have the same text, so the id is the only way to tell that the second has
    // replaced the first.
    const first = await note.getAttribute('data-notification-id');
    // Taken once the first notification is already visible, so the time measured is, if anything,
    // shorter than its real stay.
    const shownAt = Date.now();
    await expect(note).not.toHaveAttribute('data-notification-id', first!, { timeout: 8000 });
    // The first one stayed its 3 seconds (plus sliding) before the second came in.
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    await expect(note).toHaveCount(1);
    await expect(note).toContainText('请检查手机号和登录密码的长度');
  });
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the page is a centred column 600 wide that sizes the charts', async ({ app }) => {
    const column = (await app.getByTestId('main-screen').boundingBox())!;
    expect(column.width).toBe(600);
    // Centred means equal margins: (1280 - 600) / 2 = 340 on the left.
    expect(column.x).toBe((1280 - 600) / 2);
    await openMonitor(app);
    const chart = app.getByTestId('waves-chart');
    const box = await chart.locator('.waves-chart-scroller').evaluate((el) => el.clientWidth);
    // The chart takes its width from the 600 column and not from the 1280 window: 0.95 * 600 =
    // 570, or the box's width if that is smaller.
    await expect(chart).toHaveAttribute('data-width', String(Math.min(0.95 * 600, box)));
  });
});

test.describe('exit', () => {
  test('cancel keeps the app; tapping outside does nothing; confirm closes it', async ({ app, server }) => {
    await app.getByTestId('exit-button').click();
    const dialog = app.getByTestId('exit-dialog');
    await expect(dialog).toContainText('退出程序');
    await expect(dialog).toContainText('您确定要执行此操作吗？');
    // Outside the dialog, near the lower left corner. Unlike the sheets, this dialog stays open.
    await app.mouse.click(10, 800);
    await expect(dialog).toBeVisible();
    await app.getByTestId('exit-cancel').click();
    await expect(dialog).toBeHidden();

    // The page must be seen on the relay first. Otherwise a count of 0 after the exit could just
    // mean that it had never connected.
    await expect.poll(() => server.running.relay.clientCount).toBeGreaterThan(0);
    await app.getByTestId('exit-button').click();
    await app.getByTestId('exit-ok').click();
    await expect(app.getByTestId('app-closed')).toBeVisible();
    await expect(app.getByTestId('app-closed')).toContainText('Lumora 已退出');
    await expect(app.getByTestId('app-bar')).toHaveCount(0);
    // Closing the controller cancelled its headset subscription: the page left the relay.
    await expect.poll(() => server.running.relay.clientCount).toBe(0);

    // The closed page offers the way back, which opens the app afresh.
    await app.getByRole('button', { name: '重新打开' }).click();
    await expect(app.getByTestId('app-bar')).toBeVisible();
    // A client on the relay again shows that the reopened app has subscribed anew and not merely
    // drawn its page.
    await expect.poll(() => server.running.relay.clientCount).toBeGreaterThan(0);
  });
});
