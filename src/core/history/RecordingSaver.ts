import type { Recording } from '../report/Recording';
import { recordingBytes } from './recordingFile';
import type { RecordingStore } from './RecordingStore';

/** The browser's persistent-storage request (`navigator.storage.persist`). */
export interface StoragePersistence {
  persist(): Promise<boolean>;
}

/** What the saver tells the screens. */
export interface SaverEvents {
  /** The browser did not grant persistent storage (told once; saving goes on regardless). */
  persistenceRefused(): void;
  /** A save failed; `storageFull` when the storage has no room left. */
  saveFailed(error: unknown, storageFull: boolean): void;
  /** A recording was written (the history screen reloads on this). */
  saved?(path: string): void;
}

/** A running assessment is saved each time this many more samples have been accepted. */
export const saveEverySamples = 8;

/** Whether a write failed because the storage is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** What the saver is shown of the live assessment after each change. */
export interface RecordingState {
  recording: Recording;
  sampleCount: number;
  /** True while the assessment runs; false once it completed or was stopped. */
  running: boolean;
}

interface PendingWrite {
  path: string;
  bytes: Uint8Array;
}

/**
 * Keeps the live assessment in the history: saved every 8 accepted samples while it runs and once
 * more when it ends. Nothing here is awaited by the caller: the file is made in a microtask, after
 * the message that changed it has been handled to its end, and written in the background, one
 * write at a time; a write that waits is replaced by a newer state of the same file.
 */
export class RecordingSaver {
  private lastSavedCount = -1;
  private lastRecording: Recording | null = null;
  private endSaved = false;
  private asked = false;
  private failing = false;
  private readonly queue: PendingWrite[] = [];
  private writing: Promise<void> | null = null;

  constructor(
    private readonly store: RecordingStore,
    private readonly persistence: StoragePersistence | null,
    private readonly events: SaverEvents,
  ) {}

  /** Shows the saver the live assessment's state; it decides whether a save is due. */
  update(state: RecordingState): void {
    if (state.recording !== this.lastRecording) {
      this.lastRecording = state.recording;
      this.lastSavedCount = -1;
      this.endSaved = false;
      this.failing = false;
    }
    if (state.running) {
      const n = state.sampleCount;
      if (n > 0 && n % saveEverySamples === 0 && n !== this.lastSavedCount) {
        this.lastSavedCount = n;
        this.request(state.recording);
      }
    } else if (!this.endSaved && state.recording.events.length > 0) {
      this.endSaved = true;
      this.request(state.recording);
    }
  }

  /** Resolves when every requested save has been tried (tests and the page's unload wait on this). */
  async idle(): Promise<void> {
    await Promise.resolve();
    while (this.writing) await this.writing;
  }

  /** Saves the recording now (in the background), as when its AI results arrive after its end. */
  saveNow(recording: Recording): void {
    this.request(recording);
  }

  private request(recording: Recording): void {
    void Promise.resolve().then(() => {
      let pending: PendingWrite;
      try {
        pending = { path: this.store.pathOf(recording), bytes: recordingBytes(recording) };
      } catch (error) {
        this.failed(error);
        return;
      }
      const waiting = this.queue.findIndex((w) => w.path === pending.path);
      if (waiting >= 0) this.queue[waiting] = pending;
      else this.queue.push(pending);
      this.writing ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        if (!this.asked) {
          this.asked = true;
          void this.askPersistence();
        }
        try {
          await this.store.folder.writeBytes(next.path, next.bytes);
          this.failing = false;
          this.events.saved?.(next.path);
        } catch (error) {
          this.failed(error);
        }
      }
    } finally {
      this.writing = null;
    }
  }

  // A failure is told when it starts and again when the final save fails, not at every sample.
  private failed(error: unknown): void {
    const final = this.endSaved;
    if (!this.failing || final) this.events.saveFailed(error, isStorageFull(error));
    this.failing = true;
  }

  private async askPersistence(): Promise<void> {
    if (!this.persistence) return;
    try {
      if (!(await this.persistence.persist())) this.events.persistenceRefused();
    } catch {
      this.events.persistenceRefused();
    }
  }
}
