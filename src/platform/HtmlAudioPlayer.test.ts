/*
 * Exercises the player against an in-memory audio element, so that loading, finishing and failing
 * happen exactly when a test says so. A test queues assets, fires `ended` or `error` by hand, then
 * waits a microtask turn, because the player starts later items with no caller awaiting them. What
 * played is read from `started`, what was loaded from `loads`, and failures no caller receives
 * from the `errors` list fed by the error hook.
 */
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, type AudioElementLike } from './HtmlAudioPlayer';

/** An audio element that plays instantly and ends when told to; `fail` names sources it cannot load. */
class FakeAudio implements AudioElementLike {
  volume = 1;
  currentTime = 0;
  paused = true;
  /** Every source assignment, each a fresh load of the element. */
  readonly loads: string[] = [];
  private source = '';
  error: { code: number; message: string } | null = null;
  readonly started: { src: string; volume: number }[] = [];
  readonly fail = new Set<string>();
  private listeners: Record<string, (() => void)[]> = { ended: [], error: [] };

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    // A new source clears the old error, as on a real element. The player reads `error` to choose
    // between rewinding the held source and assigning it again.
    this.error = null;
    this.currentTime = 0;
  }
  play(): Promise<void> {
    // A failed start rejects without emitting `error`, and leaves `error` set until the next
    // source assignment.
    if (this.fail.has(this.src)) {
      this.error = { code: 4, message: `cannot load ${this.src}` };
      return Promise.reject(new Error(`cannot load ${this.src}`));
    }
    this.started.push({ src: this.src, volume: this.volume });
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(): void {
    // Writes the field directly, bypassing the setter, so emptying the element is not counted in
    // `loads`.
    this.source = '';
  }
  addEventListener(type: 'ended' | 'error', listener: () => void): void {
    this.listeners[type].push(listener);
  }
  emit(type: 'ended' | 'error'): void {
    for (const l of this.listeners[type]) l();
  }
}

/**
 * The player marks an item as started in a microtask queued by `play()`. This one is queued after
 * it, so the mark is set when the wait ends.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function setup() {
  const element = new FakeAudio();
  const errors: unknown[] = [];
  const player = new HtmlAudioPlayer(
    element,
    (a) => `/app/${a}`,
    (e) => errors.push(e),
  );
  return { element, errors, player };
}

describe('HtmlAudioPlayer', () => {
  it('plays a playlist once, in order, and stops after the last item', async () => {
    const { element, player } = setup();
    await player.playList(['a.MP3', 'b.MP3', 'c.MP3'], 1);
    element.emit('ended');
    await flush();
    element.emit('ended');
    await flush();
    // The third `ended` moves the index to 3, the queue's length, so nothing more starts.
    element.emit('ended');
    await flush();
    expect(element.started.map((s) => s.src)).toEqual(['/app/a.MP3', '/app/b.MP3', '/app/c.MP3']);
  });

  it('lets the last load win: a cue cuts off a melody that does not resume', async () => {
    const { element, player } = setup();
    await player.playList(['1.MP3', '2.MP3'], 1);
    await player.play('bell.MP3', 0.5);
    // The cue replaced the whole queue, so its end finds no next item and `2.MP3` is never
    // started.
    element.emit('ended');
    await flush();
    expect(element.started).toEqual([
      { src: '/app/1.MP3', volume: 1 },
      { src: '/app/bell.MP3', volume: 0.5 },
    ]);
  });

  it('reports a failed first item to the caller and a later one to the error hook, and plays on', async () => {
    const { element, errors, player } = setup();
    // The failure of `a` rejects the caller's promise and that of `b` goes to the hook, hence one
    // entry in `errors` rather than two.
    element.fail.add('/app/a.MP3').add('/app/b.MP3');
    await expect(player.playList(['a.MP3', 'b.MP3', 'c.MP3'], 1)).rejects.toThrow('a.MP3');
    await flush();
    expect(errors).toHaveLength(1);
    expect(element.started.map((s) => s.src)).toEqual(['/app/c.MP3']);
  });

  it('treats a decode failure during playback as an error of that item and goes on', async () => {
    const { element, errors, player } = setup();
    await player.playList(['a.MP3', 'b.MP3'], 1);
    element.emit('error');
    await flush();
    expect(errors).toHaveLength(1);
    expect(element.started.map((s) => s.src)).toEqual(['/app/a.MP3', '/app/b.MP3']);
  });

  it('does not count a play request cut short by a newer load as a failure', async () => {
    const element = new FakeAudio();
    const errors: unknown[] = [];
    const player = new HtmlAudioPlayer(
      element,
      (a) => a,
      (e) => errors.push(e),
    );
    let interrupt: (e: Error) => void = () => undefined;
    // Leaves the first request pending and keeps its reject function, so it can fail after the
    // second load has taken over.
    element.play = () => new Promise((_resolve, reject) => (interrupt = reject));
    const first = player.play('a.MP3', 0.5);
    element.play = () => Promise.resolve();
    await player.play('b.MP3', 0.5);
    interrupt(Object.assign(new Error('interrupted by a new load request'), { name: 'AbortError' }));
    await expect(first).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('empties the element for an empty playlist and refuses to play once disposed', async () => {
    const { element, player } = setup();
    await player.play('a.MP3', 0.5);
    await player.playList([], 1);
    expect(element.src).toBe('');
    player.dispose();
    await expect(player.play('a.MP3', 0.5)).rejects.toThrow();
  });

  it('plays a repeated cue again from its start without reloading it, and reloads after a failure or a stop', async () => {
    const { element, player } = setup();
    await player.play('bird.MP3', 0.5);
    element.currentTime = 0.7;
    element.emit('ended');
    // The fake does not pause itself at the end of an item, so the test sets that state.
    element.paused = true;
    await player.play('bird.MP3', 0.5);
    expect(element.currentTime).toBe(0);
    expect(element.loads).toEqual(['/app/bird.MP3']);
    expect(element.started.map((s) => s.src)).toEqual(['/app/bird.MP3', '/app/bird.MP3']);

    // A cue cut off mid-play starts over too.
    element.currentTime = 0.3;
    await player.play('bird.MP3', 0.5);
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(element.loads).toEqual(['/app/bird.MP3']);

    // `bell.MP3` is assigned three times: the load that fails, the retry because `error` is still
    // set, and once more after the empty playlist removed the source.
    element.fail.add('/app/bell.MP3');
    await expect(player.play('bell.MP3', 0.5)).rejects.toThrow();
    element.fail.clear();
    await player.play('bell.MP3', 0.5);
    await player.playList([], 1);
    await player.play('bell.MP3', 0.5);
    expect(element.loads).toEqual(['/app/bird.MP3', '/app/bell.MP3', '/app/bell.MP3', '/app/bell.MP3']);
  });
});
