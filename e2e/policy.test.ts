// The app under its content policy: a whole session (a cue played, a picture drawn, its
// interpretation with a picture of another host in it, the full report exported) with nothing
// refused. The app fixture fails any test during which the policy refused something.
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { demoAccount, expect, test } from './fixtures';

test.describe('content policy', () => {
  test('the page carries it, and a session with a cue, a drawing, its interpretation and the full export runs without a refusal', async ({
    app,
    server,
  }) => {
    // The config gives a test 90 seconds. Here the wait for the assessment to end may take 60 by
    // itself and the export another 60, so the limit is doubled.
    test.setTimeout(180_000);
    const page = await app.context().request.get(server.url);
    expect(page.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers()['x-content-type-options']).toBe('nosniff');

    // The interpretation shows a picture of another host (this server under another name).
    let foreignPicture = '';
    // The handler reads `foreignPicture` when a request arrives, not when the route is set. While
    // it is still empty, chat requests pass on to the server; once the drawn picture's address is
    // known, the matching request gets the made-up reply.
    await app.route('**/ai/v3/chat**', async (route) => {
      if (!(route.request().postData() ?? '').includes('7580830302571429938') || foreignPicture === '')
        return route.continue();
      // One server-sent event: a name line, a data line and the blank line that ends it.
      // `event('done', {})` gives `event:done`, `data:{}` and an empty line.
      const event = (name: string, data: object) => `event:${name}\ndata:${JSON.stringify(data)}\n\n`;
      const content = `# 曼陀罗解读\n\n![您的曼陀罗](${foreignPicture})\n\n这幅曼陀罗的色彩层层展开，中心温暖而明亮，外圈沉静而开阔。`;
      await route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body:
          event('conversation.message.completed', {
            role: 'assistant',
            type: 'answer',
            content_type: 'text',
            content,
          }) +
          event('conversation.chat.completed', { status: 'completed' }) +
          event('done', {}),
      });
    });
    // An init script runs in each document loaded after it is added, ahead of the page's own
    // scripts. The app is already open, so the reload below is what puts the wrapper in place.
    await app.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // A call of `play` proves nothing about the sound being loaded. A source is noted only
        // once its position has passed 0.2 seconds, and only once however often it is played.
        this.addEventListener('timeupdate', () => {
          if (this.currentTime > 0.2 && !played.includes(this.src)) played.push(this.src);
        });
        // The original promise goes back to the caller, so the app sees starts and failures of
        // playback as before.
        return play.call(this);
      };
    });
    await app.reload();
    await expect(app.getByTestId('app-bar')).toBeVisible();

    await app.getByTestId('login-button').click();
    await app.getByTestId('login-phone').locator('input').fill(demoAccount.phone);
    await app.getByTestId('login-password').locator('input').fill(demoAccount.password);
    await app.getByTestId('login-submit').click();
    await expect(app.getByTestId('balance')).toHaveText(`余额${demoAccount.tokens}`);

    await app.getByTestId('start-stop').click();
    await app.getByTestId('start-ok').click();
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { __played: string[] }).__played.length), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await expect(app.getByTestId('start-stop')).toHaveAttribute('data-detecting', 'false', {
      timeout: 60_000,
    });

    // Each section is seen open before the next is clicked, so all eleven are open when the report
    // is exported.
    for (let n = 2; n <= 12; n++) {
      await app.locator(`[data-section="${n}"] .v-expansion-panel-title`).click();
      await expect(app.locator(`[data-section="${n}"] .v-expansion-panel--active`)).toHaveCount(1);
    }
    // Drawing sets off a download without a further click. The wait begins before the click so
    // that a quick download is not missed.
    const gallery = app.waitForEvent('download', { timeout: 30_000 });
    await app.locator('.mandala-draw').click();
    await gallery;
    const picture = app.locator('.mandala-image img');
    // `complete` is also true of an image that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 30_000,
      })
      .toBe(true);

    // The image's address carries the picture's own address in its `url` parameter, which
    // `searchParams` decodes. Swapping the host name gives another origin that still reaches this
    // machine, and filling the variable switches the chat route over, so this has to come before
    // the click on interpret.
    const drawn = new URL(
      await app.evaluate(() => document.querySelector<HTMLImageElement>('.mandala-image img')!.src),
    );
    foreignPicture = (drawn.searchParams.get('url') ?? '').replace('127.0.0.1', 'localhost');
    expect(foreignPicture).toMatch(/^http:\/\/localhost:\d+\/sandbox\/pictures\//);
    await app.locator('.mandala-interpret').click();
    const shown = app.locator('.mandala-analysis img');
    // The reply names the foreign address directly, yet the page has to ask its own server for it,
    // with the address encoded as a parameter.
    await expect(shown).toHaveAttribute(
      'src',
      `${server.url}/media?url=${encodeURIComponent(foreignPicture)}`,
      {
        timeout: 30_000,
      },
    );
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const [download] = await Promise.all([
      app.waitForEvent('download', { timeout: 60_000 }),
      app.getByTestId('share-button').click(),
    ]);
    const pdf = await PDFDocument.load(new Uint8Array(readFileSync(await download.path())));
    expect(pdf.getPageCount()).toBe(12);
  });
});
