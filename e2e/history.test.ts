/*
 * Drives the built app's history in a real browser: recordings are imported, exported, deleted and
 * recorded live, and dream pictures are drawn for them. The small helpers at the top act on the
 * page, while two readers look straight into the browser's private file system, so a test can
 * compare what the screen says with what was stored. Each test starts from the `app` fixture with
 * a page and server of its own, which is why exact entry counts can be expected. Saving runs on
 * after the screen has changed, so checks on stored files that follow a live action poll until the
 * file is there.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { derivedCsvHeader } from '../src/core/history/derivedCsv';
import { expect, projectRoot, test } from './fixtures';
import { decodePng, differenceAtHalfScale, pdfPictures } from './pdfPictures';

const sample = join(projectRoot, 'samples/Iris的脑电波记录.json');
/**
 * Read from disk on each call, so every test gets a buffer of its own and none can alter the bytes
 * another one imports.
 */
const sampleBytes = () => readFileSync(sample);

/** The files of a folder of the documents folder, by name. */
function documents(page: Page, folder: string | null = null): Promise<string[]> {
  // The callback runs inside the page and can't see this process's variables, so the folder name
  // travels as the argument. With null the listing is of the documents folder itself, where
  // subfolders such as recordings count as names too.
  return page.evaluate(async (sub) => {
    // Creating the folder when it is absent makes a history that has stored nothing list as empty
    // instead of failing with NotFoundError.
    let dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    if (sub !== null) dir = await dir.getDirectoryHandle(sub, { create: true });
    const names: string[] = [];
    for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(name);
    // The file system promises no order of names, so they are sorted to let two listings be
    // compared with toEqual.
    return names.sort();
  }, folder);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

async function importFile(
  page: Page,
  name: string,
  buffer: Buffer,
  mimeType = 'application/json',
): Promise<void> {
  // The bytes go to the file input from memory, with no file dialog. This returns once the input
  // has its file, not when the import is done, so callers wait for an entry or a message
  // afterwards.
  await page.getByTestId('history-import-input').setInputFiles({ name, mimeType, buffer });
}

async function downloadOf(page: Page, click: () => Promise<void>): Promise<Download> {
  // The wait is set up before the click is made; awaiting the click first could miss a download
  // that starts during it.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return download;
}

test.describe('history of assessments', () => {
  test('refuses hostile or damaged recording files with a message and keeps the history as it was', async ({
    app,
  }) => {
    await openHistory(app);
    await importFile(app, 'good.json', sampleBytes());
    await expect(app.locator('[data-recording]')).toHaveCount(1);
    // Taken once the good entry is on the screen, so it is the state every refused file must leave
    // behind.
    const before = await documents(app, 'recordings');

    const good = JSON.parse(sampleBytes().toString('utf8')) as Record<string, unknown>;
    // Each case is a file name, its bytes and the reason expected. The huge file is 10 * 1024 *
    // 1024 + 1 = 10485761 bytes of spaces, one over the limit; the wrong types are valid JSON of
    // the right format with a string for a boolean and a number for a date; the truncated file is
    // the sample's first 2000 bytes.
    const cases: [string, Buffer, RegExp][] = [
      [
        'wrong-format.json',
        Buffer.from(JSON.stringify({ ...good, format: 'other' })),
        /不是 Lumora 的检测记录/,
      ],
      ['huge.json', Buffer.alloc(10 * 1024 * 1024 + 1, 0x20), /超过 10 MB/],
      [
        'wrong-types.json',
        Buffer.from(JSON.stringify({ ...good, complete: 'yes', startedAt: 1 })),
        /内容不对/,
      ],
      ['truncated.json', sampleBytes().subarray(0, 2000), /损坏或不完整/],
    ];
    // The cases run one after another on the same page. Checking the file name as well as the
    // reason ties the message to this case and not to one still showing from the case before.
    for (const [name, bytes, message] of cases) {
      await importFile(app, name, bytes);
      await expect(app.getByTestId('message-bar').getByText(message)).toBeVisible();
      await expect(app.getByTestId('message-bar').getByText(new RegExp(name))).toBeVisible();
    }
    // Equal names before and after show that no refused file left a stored recording, not even one
    // the list doesn't show.
    expect(await documents(app, 'recordings')).toEqual(before);
    await expect(app.locator('[data-recording]')).toHaveCount(1);
  });

  test('exports a recording that imports back as an equal entry, once', async ({ app }) => {
    await openHistory(app);
    await importFile(app, 'sample.json', sampleBytes());
    const entry = app.locator('[data-recording]');
    await expect(entry).toHaveCount(1);
    // Kept from before the deletion, to compare with the card that the exported file brings back.
    const shown = await entry.innerText();
    await entry.click();
    await expect(app.getByTestId('entry-screen')).toBeVisible();
    await app.getByTestId('entry-more').click();
    const download = await downloadOf(app, () => app.getByTestId('entry-export-recording').click());
    const name = download.suggestedFilename();
    expect(name).toMatch(/^Iris的脑电波记录_\d{4}年\d\d月\d\d日 \d\d点\d\d分\d\d秒\d{3}毫秒\.json$/);
    const exported = readFileSync(await download.path());
    // Compared as parsed values, so spacing and key order may differ while the content may not.
    expect(JSON.parse(exported.toString('utf8'))).toEqual(JSON.parse(sampleBytes().toString('utf8')));

    // Delete it, then bring it back from the exported file.
    await app.getByTestId('entry-more').click();
    await app.getByTestId('entry-delete').click();
    await app.getByTestId('history-delete-ok').click();
    await expect(app.getByTestId('entry-screen')).toHaveCount(0);
    await expect(entry).toHaveCount(0);
    // Deleting has to remove the stored file as well as the card in the list.
    expect(await documents(app, 'recordings')).toEqual([]);

    await importFile(app, name, exported);
    await expect(entry).toHaveCount(1);
    expect(await entry.innerText()).toBe(shown);
    // The same file a second time must be recognised as already present: the message counts 0
    // imported and 1 known, and the list stays at one entry.
    await importFile(app, name, exported);
    await expect(
      app.getByTestId('message-bar').getByText('已导入 0 条记录，1 条已在历史记录中'),
    ).toBeVisible();
    await expect(entry).toHaveCount(1);
    // The stored file carries the same name as the exported one, so a second copy under another
    // name would show here.
    expect(await documents(app, 'recordings')).toEqual([name]);
  });

  test('exports all of one user ID in a zip that imports back, and takes a file dropped on the screen', async ({
    app,
  }) => {
    await openHistory(app);
    const good = JSON.parse(sampleBytes().toString('utf8')) as Record<string, unknown>;
    // The same user ID with another start makes a second recording. The third differs in its user
    // ID as well, so narrowing to one user has something to leave out.
    const other = { ...good, startedAt: '2026-12-18T10:00:00.000+08:00' };
    const third = {
      ...good,
      startedAt: '2026-12-19T10:00:00.000+08:00',
      profile: { ...(good.profile as object), customerId: '张三' },
    };
    await importFile(app, 'sample.json', sampleBytes());
    await importFile(app, 'other.json', Buffer.from(JSON.stringify(other)));
    // Dropped on the history screen rather than picked.
    await app.getByTestId('history-screen').evaluate((el, text) => {
      // A File can't be passed in from the test process, so the text is, and the drop is put
      // together in the page. It bubbles and can be cancelled like a real drop, whichever element
      // listens for it.
      const data = new DataTransfer();
      data.items.add(new File([text], 'third.json', { type: 'application/json' }));
      el.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, JSON.stringify(third));
    // The locator is looked up afresh at each use, so its count follows the list: 3 with all users
    // shown, 2 once one user is chosen.
    const entries = app.locator('[data-recording]');
    await expect(entries).toHaveCount(3);

    await app.locator('[data-user="Iris"]').click();
    await expect(entries).toHaveCount(2);
    const download = await downloadOf(app, () => app.getByTestId('history-export-all').click());
    expect(download.suggestedFilename()).toMatch(/^Iris的全部检测记录_.*\.zip$/);
    const zip = readFileSync(await download.path());
    const files = unzipSync(new Uint8Array(zip));
    // The start times inside the files identify the recordings whatever their names or order in
    // the zip. Sorting works on the plain text because both times have the same form and offset.
    expect(
      Object.values(files)
        .map((f) => (JSON.parse(strFromU8(f)) as { startedAt: string }).startedAt)
        .sort(),
    ).toEqual(['2026-12-16T09:05:03.007+08:00', '2026-12-18T10:00:00.000+08:00']);

    // The first pass (n = 2) waits for one card to remain, so the next click can't land on the
    // card being removed. After the second pass the count would not be 0: the narrowing ends and
    // the other user's recording shows, which the checks below cover.
    for (let n = 2; n > 0; n--) {
      await entries.first().click();
      await app.getByTestId('entry-more').click();
      await app.getByTestId('entry-delete').click();
      await app.getByTestId('history-delete-ok').click();
      if (n > 1) await expect(entries).toHaveCount(n - 1);
    }
    // With its last entry gone, the user ID no longer narrows the list.
    await expect(app.locator('[data-user="Iris"]')).toHaveCount(0);
    await expect(entries).toHaveCount(1);
    // The zip is imported unchanged: its 2 recordings join the 1 that was left, which makes 3.
    await importFile(app, download.suggestedFilename(), zip, 'application/zip');
    await expect(app.getByTestId('message-bar').getByText('已导入 2 条记录')).toBeVisible();
    await expect(entries).toHaveCount(3);
    await app.locator('[data-user="张三"]').click();
    await expect(entries).toHaveCount(1);
  });

  test('exports an opened entry as a PDF of its twelve regions, named after its start', async ({ app }) => {
    await openHistory(app);
    await importFile(app, 'sample.json', sampleBytes());
    await app.locator('[data-recording]').click();
    await expect(app.getByTestId('entry-screen')).toBeVisible();
    const download = await downloadOf(app, () => app.getByTestId('entry-share').click());
    // The name spells out the sample's start, 2026-12-16T09:05:03.007+08:00, down to the
    // millisecond.
    expect(download.suggestedFilename()).toBe(
      'Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf',
    );
    const pdf = await PDFDocument.load(readFileSync(await download.path()));
    expect(pdf.getPageCount()).toBe(12);
  });

  test('exports the derived data of a complete assessment as CSV with 128 rows', async ({ app }) => {
    await openHistory(app);
    await importFile(app, 'sample.json', sampleBytes());
    await app.locator('[data-recording]').click();
    await app.getByTestId('entry-more').click();
    const download = await downloadOf(app, () => app.getByTestId('entry-export-data').click());
    expect(download.suggestedFilename()).toMatch(/^Iris的脑电波数据_.*\.csv$/);
    const text = readFileSync(await download.path(), 'utf8');
    // Decoding as UTF-8 keeps the byte order mark as the first character. It has to be there, and
    // is cut off below before the lines are split.
    expect(text.startsWith('\ufeff')).toBe(true);
    // Trimming the end drops the last line break, which would otherwise add an empty line to the
    // count.
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe(derivedCsvHeader);
    // The header is also written out in full, so a change to the shared constant doesn't pass
    // unnoticed.
    expect(lines[0]).toBe(
      'sample,ms,att,med,delta,theta,lowAlpha,highAlpha,lowBeta,highBeta,lowGamma,middleGamma,temperature,heartRate',
    );
    // One header line and 128 rows.
    expect(lines).toHaveLength(129);
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(
      Array.from({ length: 128 }, (_, i) => String(i + 1)),
    );
    // Fourteen fields in every line, as many as the header has names.
    expect(lines.every((l) => l.split(',').length === 14)).toBe(true);
  });
});

async function completeAssessment(page: Page): Promise<void> {
  const done = page.getByTestId('notification').filter({ hasText: '检测完毕' });
  // The notification of an earlier assessment has gone before this one starts.
  await expect(done).toHaveCount(0, { timeout: 15_000 });
  // An assessment is started only once the page shows the headset as linked.
  await expect(page.getByTestId('link-button')).toHaveAttribute('data-linked', 'true');
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await expect(page.getByTestId('start-confirm')).toBeHidden();
  await expect(done).toBeVisible({ timeout: 60_000 });
}

async function expand(scope: Locator, sections: readonly number[]): Promise<void> {
  for (const n of sections) {
    const title = scope.locator(`[data-section="${n}"] .v-expansion-panel-title`);
    // A click toggles the section, so one that is already open is left alone.
    if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
    await expect(title).toHaveAttribute('aria-expanded', 'true');
    // A section's content is fetched when it is first opened: read it once it is in.
    await expect(scope.locator(`[data-section="${n}"] .v-expansion-panel-text`)).toHaveText(/\S/);
  }
}

/**
 * The texts of the sections as a reader sees them: each is brought into view first, since a
 * section far outside it is not drawn and has no rendered text.
 */
async function sectionTexts(scope: Locator, sections: readonly number[]): Promise<string[]> {
  const texts: string[] = [];
  for (const n of sections) {
    const text = scope.locator(`[data-section="${n}"] .v-expansion-panel-text`);
    await text.scrollIntoViewIfNeeded();
    // An opened panel fills in after its opening; read it once its content is there.
    await expect(text).toHaveText(/\S/);
    texts.push(await text.innerText());
  }
  return texts;
}

// Rest, heart rate, brain load, emotions, vivid moment, stress and chakras: a finished report
// stays as it was while the headset goes on.
const comparedSections = [3, 4, 5, 6, 7, 8, 11];

test.describe('assessments kept in the history', () => {
  test('two assessments appear after a reload, and an entry opens to the figures it had live', async ({
    app,
    server,
  }) => {
    await completeAssessment(app);
    // The notification can come before the recording is on disk, so the count is polled.
    await expect.poll(async () => (await documents(app, 'recordings')).length).toBe(1);
    await completeAssessment(app);
    // With the stream stopped, no new headset events reach the page while its figures are read.
    server.headset.pause();
    const live = app.getByTestId('main-screen');
    await expand(live, comparedSections);
    const liveTexts = await sectionTexts(live, comparedSections);
    // The second recording must be stored before the reload below, which would cut off a write
    // still under way.
    await expect.poll(async () => (await documents(app, 'recordings')).length).toBe(2);

    // The reload drops all the page held in memory, so what the entries show afterwards comes from
    // storage.
    await app.reload();
    await openHistory(app);
    const entries = app.locator('[data-recording]');
    await expect(entries).toHaveCount(2);
    await expect(entries.first()).toHaveAttribute('data-complete', 'true');
    await expect(entries.last()).toHaveAttribute('data-complete', 'true');

    // The newest entry is the second assessment, whose report was on the page before the reload.
    await entries.first().click();
    const entry = app.getByTestId('entry-screen');
    await expect(entry).toBeVisible();
    await expand(entry, comparedSections);
    const entryTexts = await sectionTexts(entry, comparedSections);
    // Both lists follow the order of comparedSections, so a difference points to the section at
    // the same index.
    expect(entryTexts).toEqual(liveTexts);
  });
});

/**
 * The values typed here must match demoAccount in the fixtures, the account each test's server is
 * started with.
 */
async function login(page: Page): Promise<void> {
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-phone').locator('input').fill('13800000000');
  await page.getByTestId('login-password').locator('input').fill('12345678');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-sheet')).toBeHidden();
}

/** The recording files of the history as JSON. */
function savedRecordings(
  page: Page,
): Promise<{ ai: Record<string, { fileName: string; analysis?: string }> }[]> {
  return page.evaluate(async () => {
    // The folders are not created here, so this fails until a recording has been stored; callers
    // import one first.
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const dir = await top.getDirectoryHandle('recordings');
    const out = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // A write goes to a temporary file, moved over the recording once complete: a file read in
      // that moment is gone or unreadable, and is left out of this look.
      if (!name.endsWith('.json')) continue;
      try {
        out.push(JSON.parse(await (await handle.getFile()).text()));
      } catch (error) {
        // Other errors are thrown on: a recording whose JSON is broken gives a SyntaxError, which
        // is no DOMException, and fails the test.
        if (!(error instanceof DOMException && ['NotFoundError', 'NotReadableError'].includes(error.name)))
          throw error;
      }
    }
    return out;
  });
}

/** Imports the sample, opens its entry and draws its dream picture: the entry and its dream section. */
async function drawnDream(page: Page): Promise<{ entry: Locator; panel: Locator }> {
  await login(page);
  await openHistory(page);
  await importFile(page, 'sample.json', sampleBytes());
  await page.locator('[data-recording]').click();
  const entry = page.getByTestId('entry-screen');
  // Section 10 holds the dream picture; its controls can be used once it is open.
  await expand(entry, [10]);
  const panel = entry.locator('[data-section="10"]');
  await panel.locator('.dream-draw').click();
  await expect(panel.locator('.dream-image img')).toBeVisible({ timeout: 30_000 });
  return { entry, panel };
}

/** Goes back to the list and opens the entry again: its dream picture, shown from a blob: address. */
async function reopenedPicture(page: Page, entry: Locator): Promise<Locator> {
  await page.getByTestId('entry-back').click();
  // Waits for the old entry screen to go, so the steps after it can't find the picture of the
  // screen being left.
  await expect(entry).toHaveCount(0);
  await page.locator('[data-recording]').click();
  await expand(entry, [10]);
  const picture = entry.locator('[data-section="10"] .dream-image img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  return picture;
}

test('an opened entry draws and interprets a new picture, kept with its recording and shown again', async ({
  app,
}) => {
  const { entry, panel } = await drawnDream(app);
  // The drawing has to be over, its spinner gone, before the interpretation is asked for.
  await expect(panel.locator('.dream-draw .spinning-ring')).toHaveCount(0);
  await panel.locator('.dream-interpret').click();
  await expect(panel.locator('.dream-analysis')).not.toBeEmpty({ timeout: 30_000 });
  const analysis = await panel.locator('.dream-analysis').innerText();

  // A missing recording, dream or analysis all read as an empty string, so the poll goes on until
  // the analysis has been saved.
  await expect
    .poll(async () => (await savedRecordings(app))[0]?.ai.dream?.analysis ?? '', { timeout: 15_000 })
    .not.toBe('');
  const [saved] = await savedRecordings(app);
  // The stored name is a plain file name ending in .png, with no slash that would lead into
  // another folder.
  expect(saved.ai.dream.fileName).toMatch(/^[A-Za-z0-9_.-]+\.png$/);
  // The picture lies directly in the documents folder, beside the recordings folder and not inside
  // it.
  expect(await documents(app)).toContain(saved.ai.dream.fileName);

  const picture = await reopenedPicture(app, entry);
  // A natural width above 0 shows that the image was really decoded; a broken one has an address
  // but a width of 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await entry.locator('[data-section="10"] .dream-analysis').innerText()).toBe(analysis);
});

test('an entry shared with its picture from the documents folder keeps the picture on its page', async ({
  app,
}) => {
  const { entry } = await drawnDream(app);
  // Going back before the picture's file name is in the recording could reopen the entry without
  // it.
  await expect
    .poll(async () => (await savedRecordings(app))[0]?.ai.dream?.fileName ?? '', { timeout: 15_000 })
    .not.toBe('');
  // Opened again, the entry shows the picture from its copy in the documents folder, at a blob:
  // address that the page's content policy (connect-src 'self') does not let it fetch.
  const picture = await reopenedPicture(app, entry);
  // An image that failed to load also counts as complete, so its width is checked too.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Any fade of the picture or the page around it run to its end first, as the export lets it.
  const screen = decodePng(await picture.screenshot({ animations: 'disabled' }));
  // Finds where the picture sits in the region that becomes its PDF page. Both rectangles are
  // measured from the viewport, so scrolling cancels out: a left edge at 40.6 in a region starting
  // at 16 gives x = 40 - 16 = 24, which is looked for at pixel 48 of the page picture.
  const at = await picture.evaluate((img) => {
    const region = img.closest('[data-capture-key]') as HTMLElement;
    const r = img.getBoundingClientRect();
    const origin = region.getBoundingClientRect();
    return {
      key: region.dataset.captureKey,
      x: Math.floor(r.left) - origin.left,
      y: Math.floor(r.top) - origin.top,
    };
  });
  // The region's number is also the index of its page: expansion_8 is compared with pages[8], the
  // ninth of the twelve.
  expect(at.key).toBe('expansion_8');

  const download = await downloadOf(app, () => entry.getByTestId('entry-share').click());
  const bytes = new Uint8Array(readFileSync(await download.path()));
  const pages = await pdfPictures(bytes);
  expect(pages).toHaveLength(12);
  // The picture's part of its page is the picture as the screen shows it, not an empty box.
  const d = Math.min(
    ...[-2, -1, 0, 1, 2].flatMap((dy) =>
      [-2, 0, 2].map((dx) =>
        differenceAtHalfScale(
          screen,
          pages[8],
          Math.round(at.x * 2) + dx,
          Math.round(at.y * 2) + dy,
          0,
          screen.height,
        ),
      ),
    ),
  );
  // Kept for looking at the page (pdftoppm), also when the check below fails.
  const out = join(projectRoot, 'test-results', 'history');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'entry-with-picture.pdf'), bytes);
  writeFileSync(join(out, 'entry-picture-screen.png'), await picture.screenshot({ animations: 'disabled' }));
  // The value is the smallest of 15 differences, from five vertical and three horizontal shifts of
  // up to two pixels, so rounding of the position doesn't fail the test while a missing picture
  // would match at none of them.
  expect(d, 'the picture on the PDF page against the screen').toBeLessThan(4);
});
