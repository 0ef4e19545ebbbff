/*
 * Checks how the encoder shares pictures among workers and what it gives when a worker or a pixel
 * read fails. Fake workers hold their replies until `answer` is called, so a test can look at the
 * queues while the jobs are still open. The text inside each blob tells whether a worker ("png
 * WxH") or the page ("page WxH") made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workerPngEncoder } from './workerPngEncoder';

/** A worker that answers each picture with a PNG naming its size, or fails on the picture `failOn`. */
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sizes: string[] = [];
  readonly pending: (() => void)[] = [];
  constructor(private readonly failOn?: string) {}
  postMessage({ id, width, height }: { id: number; width: number; height: number }): void {
    const size = `${width}x${height}`;
    this.sizes.push(size);
    // The reply is decided when it is sent, not when the picture is posted. A failure goes through
    // `onerror`, which carries no id, so the encoder gives up all that worker's open jobs.
    this.pending.push(() =>
      size === this.failOn
        ? this.onerror?.()
        : this.onmessage?.({ data: { id, png: new TextEncoder().encode(`png ${size}`) } }),
    );
  }
  answer(): void {
    // Emptying the queue before the replies run keeps a later `answer` from repeating them, so the
    // second test can call it again on the worker that failed.
    for (const reply of this.pending.splice(0)) reply();
  }
  terminate(): void {}
}

/** A page canvas of the size whose pixels read as zeros; its own encoder gives "page WxH". */
function canvas(width: number, height: number): HTMLCanvasElement {
  return {
    width,
    height,
    getContext: () => ({ getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4) }) }),
    toBlob: (done: (b: Blob) => void) => done(new Blob([`page ${width}x${height}`])),
  } as unknown as HTMLCanvasElement;
}

beforeEach(() => {
  // The encoder falls back to the page when there is no global `Worker` function, so one must
  // exist even though each test passes its own `start`. Four cores leave three workers, one core
  // being kept for the page.
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
});
afterEach(() => vi.unstubAllGlobals());

describe('workerPngEncoder', () => {
  it('gives each picture to the worker with the fewest pixels still to encode, up to three workers', async () => {
    const workers: FakeWorker[] = [];
    const encoder = workerPngEncoder(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });
    const sizes = [
      [740, 20000],
      [740, 3000],
      [740, 2000],
      [740, 1000],
      [740, 800],
    ];
    const pngs = sizes.map(([w, h]) => encoder.encode(canvas(w, h)));
    // Let every read reach its worker before any answers.
    await new Promise((r) => setTimeout(r, 0));
    // The first three pictures each start a worker. The 1000-row one joins the 2000 rows, as that
    // is the smallest load. Then the second and third workers both hold 3000 rows, and the tie
    // goes to the earlier one, so 800 lands on the second.
    expect(workers.map((w) => w.sizes)).toEqual([
      ['740x20000'],
      ['740x3000', '740x800'],
      ['740x2000', '740x1000'],
    ]);
    for (const w of workers) w.answer();
    const texts = await Promise.all(pngs.map(async (p) => (await p)?.text()));
    expect(texts).toEqual(sizes.map(([w, h]) => `png ${w}x${h}`));
    encoder.close();
  });

  it('encodes on the page a picture whose worker fails, and the next ones in a worker again', async () => {
    const workers: FakeWorker[] = [];
    const encoder = workerPngEncoder(() => {
      // Only the first worker started fails. It is dropped from the pool, so the second picture
      // starts a fresh one.
      workers.push(new FakeWorker(workers.length === 0 ? '10x10' : undefined));
      return workers.at(-1) as unknown as Worker;
    });
    const first = encoder.encode(canvas(10, 10));
    await new Promise((r) => setTimeout(r, 0));
    workers[0].answer();
    expect(await (await first)?.text()).toBe('page 10x10');
    const next = encoder.encode(canvas(20, 10));
    await new Promise((r) => setTimeout(r, 0));
    for (const w of workers) w.answer();
    expect(await (await next)?.text()).toBe('png 20x10');
    encoder.close();
  });

  it('gives no picture for a canvas whose pixels cannot be read', async () => {
    const encoder = workerPngEncoder(() => new FakeWorker() as unknown as Worker);
    const unreadable = {
      ...canvas(10, 10),
      getContext: () => ({
        getImageData: () => {
          throw new DOMException('Out of memory');
        },
      }),
    } as unknown as HTMLCanvasElement;
    // The page's encoder is not tried here: a failed read ends in null before any job is posted.
    expect(await encoder.encode(unreadable)).toBeNull();
    encoder.close();
  });
});
