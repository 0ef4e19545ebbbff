import type { AudioPlayer } from '../core/ports';

/** The part of an HTMLAudioElement that the player uses. */
export interface AudioElementLike {
  src: string;
  volume: number;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  readonly error: { readonly code: number; readonly message: string } | null;
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The one audio player: a single asset or a playlist that runs once in order, on one audio
 * element. Every load replaces what played before; a play request cut short by a newer load is
 * not a failure.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private queue: string[] = [];
  private index = 0;
  /** Counts loads, so events of an older load are recognised and dropped. */
  private generation = 0;
  /** The current item's play request has succeeded; later failures arrive as error events. */
  private started = false;
  private disposed = false;

  constructor(
    private readonly element: AudioElementLike,
    private readonly resolveAsset: (asset: string) => string,
    /** Failures of later playlist items, which no caller is waiting for any more. */
    private readonly onError: (error: unknown) => void,
  ) {
    element.addEventListener('ended', () => this.next(this.generation));
    element.addEventListener('error', () => {
      // Before the play request settles its rejection reports the failure.
      if (!this.started || this.disposed) return;
      const gen = this.generation;
      this.onError(new Error(this.element.error?.message || `无法播放 ${this.queue[this.index]}`));
      this.next(gen);
    });
  }

  play(asset: string, volume: number): Promise<void> {
    return this.load([asset], volume);
  }

  playList(assets: string[], volume: number): Promise<void> {
    return this.load(assets, volume);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.queue = [];
    this.stop();
  }

  private async load(assets: string[], volume: number): Promise<void> {
    if (this.disposed) throw new Error('播放器已释放');
    const gen = ++this.generation;
    this.queue = [...assets];
    this.index = 0;
    if (!this.element.paused) this.element.pause();
    this.element.volume = volume;
    if (this.queue.length === 0) {
      this.stop();
      return;
    }
    try {
      await this.start(gen);
    } catch (e) {
      // The rest of the playlist still plays; the caller hears about the first item.
      this.next(gen);
      throw e;
    }
  }

  private async start(gen: number): Promise<void> {
    this.started = false;
    const src = this.resolveAsset(this.queue[this.index]);
    // The asset the element holds is played again from its start: assigning the same source would
    // reload and decode it from scratch, a native cost paid in the task of the message that cued it.
    // An element whose last load failed loads it again.
    if (this.element.src === src && !this.element.error) this.element.currentTime = 0;
    else this.element.src = src;
    try {
      await this.element.play();
      if (gen === this.generation) this.started = true;
    } catch (e) {
      if (gen !== this.generation || isAbort(e)) return;
      throw e;
    }
  }

  private next(gen: number): void {
    if (gen !== this.generation || this.disposed) return;
    this.index++;
    if (this.index >= this.queue.length) {
      this.started = false;
      return;
    }
    this.start(gen).catch((e: unknown) => {
      this.onError(e);
      this.next(gen);
    });
  }

  private stop(): void {
    this.started = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** The player of the browser app, on a fresh audio element; assets resolve against the app's base. */
export function createBrowserAudioPlayer(onError: (error: unknown) => void): HtmlAudioPlayer {
  const base = new URL(import.meta.env.BASE_URL ?? '/', location.href);
  return new HtmlAudioPlayer(new Audio(), (asset) => new URL(asset, base).href, onError);
}
