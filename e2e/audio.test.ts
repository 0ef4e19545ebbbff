/*
 * Checks the sound files in a real browser, first as data and then as playback. One test fetches
 * and decodes each file in the page and returns only its length and peak for the assertions. The
 * other wraps the media elements' play method before the app loads, starts an assessment and polls
 * the log that the wrapper fills.
 */
import { expect, test } from './fixtures';

const assets = [
  '1s Singging Bowl',
  '1s Birds Songs',
  '1s Bell',
  ...['1', '2', '3', '4', '5', '6', '7', '8'],
].map((name) => `assets/audios/${name}.MP3`);

test.describe('sound assets', () => {
  test('all eleven decode in the browser as about a second of sound', async ({ app }) => {
    const decoded = await app.evaluate(async (paths) => {
      const ctx = new OfflineAudioContext(1, 44_100, 44_100);
      const out: { path: string; seconds: number; peak: number }[] = [];
      for (const path of paths) {
        const reply = await fetch(path);
        const audio = await ctx.decodeAudioData(await reply.arrayBuffer());
        const data = audio.getChannelData(0);
        let peak = 0;
        for (const v of data) peak = Math.max(peak, Math.abs(v));
        // Rounding to tenths widens the limits checked below: 0.86 s becomes 0.9 and passes, 1.16
        // s becomes 1.2 and fails, and a peak of 0.25 counts as 0.3.
        out.push({ path, seconds: Math.round(audio.duration * 10) / 10, peak: Math.round(peak * 10) / 10 });
      }
      return out;
    }, assets);
    for (const { path, seconds, peak } of decoded) {
      expect(seconds, path).toBeGreaterThanOrEqual(0.9);
      expect(seconds, path).toBeLessThanOrEqual(1.1);
      expect(peak, path).toBeGreaterThanOrEqual(0.3);
    }
  });

  test("the assessment's first cue loads and plays through the app's player", async ({ app }) => {
    // Every media element the app plays is watched: what it loaded, at which volume, how far it got.
    await app.addInitScript(() => {
      const seen: { src: string; volume: number; playedTo: number; ended: boolean }[] = [];
      (window as unknown as { __played: typeof seen }).__played = seen;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, volume: this.volume, playedTo: 0, ended: false };
        seen.push(entry);
        // An element may be given another sound later; comparing with the source at this call
        // keeps that sound's progress out of this entry.
        const src = this.src;
        this.addEventListener('timeupdate', () => {
          if (this.src === src) entry.playedTo = Math.max(entry.playedTo, this.currentTime);
        });
        this.addEventListener('ended', () => {
          if (this.src === src) entry.ended = true;
        });
        return play.call(this);
      };
    });
    // Init scripts run only on a page load, so without the reload the open page would keep the
    // unwrapped play.
    await app.reload();
    await app.getByTestId('start-stop').click();
    await app.getByTestId('start-ok').click();

    const bowl = async () => {
      const played = await app.evaluate(
        () =>
          (
            window as unknown as {
              __played: { src: string; volume: number; playedTo: number; ended: boolean }[];
            }
          ).__played,
      );
      // The src property reads back as an absolute, percent-encoded URL, hence the suffix match
      // with %20. Until the bowl has played this gives undefined, and the polls go on.
      return played.find((p) => p.src.endsWith('/assets/audios/1s%20Singging%20Bowl.MP3'));
    };
    await expect.poll(async () => (await bowl())?.volume, { timeout: 20_000 }).toBe(0.5);
    // It really plays: the element's clock moves on through the sound.
    await expect.poll(async () => (await bowl())?.playedTo ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
  });
});
