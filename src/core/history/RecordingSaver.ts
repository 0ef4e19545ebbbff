import type { Recording } from '../report/Recording';
import { parseRecordingFile, recordingBytes, recordingJson } from './recordingFile';
import type { RecordingStore } from './RecordingStore';

/** The browser's persistent-storage request (`navigator.storage.persist`). */
export interface StoragePersistence {
  persist(): Promise<boolean>;
}

/**
 * A place that takes the live recording at once, without waiting, for the moment the page goes
 * away: a write to the documents folder started then may never finish (the page's local storage).
 */
export interface SaverJournal {
  /** Keeps the text in place of any earlier one; may throw (no room). */
  put(text: string): void;
  /** The text kept, or null. */
  get(): string | null;
  clear(): void;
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
  /** Once this state is written, the journal holds nothing newer. */
  clearsJournal: boolean;
  /**
   * A state the assessment may stay in (ended, or taken back from the journal): its row goes into
   * the history's index with it. A running state is only marked for the next reading.
   */
  withRow: boolean;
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
  /** The live recording changed after its last save was requested. */
  private unsaved = false;
  private readonly queue: PendingWrite[] = [];
  private writing: Promise<void> | null = null;

  constructor(
    private readonly store: RecordingStore,
    private readonly persistence: StoragePersistence | null,
    private readonly events: SaverEvents,
    private readonly journal: SaverJournal | null = null,
  ) {}

  /** Shows the saver the live assessment's state; it decides whether a save is due. */
  update(state: RecordingState): void {
    this.unsaved = true;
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
        this.request(state.recording, false, false);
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

  /**
   * The page goes away (hidden, closed or reloaded): the live recording as it stands is put in
   * the journal at once, and saved to the history in the background for as long as the page lives.
   */
  flush(): void {
    const recording = this.lastRecording;
    // Nothing to keep when the last save holds the recording as it stands and is written.
    if (!recording || recording.events.length === 0 || (!this.unsaved && !this.writing)) return;
    let journalled = false;
    if (this.journal) {
      try {
        this.journal.put(recordingJson(recording));
        journalled = true;
      } catch {
        // No room there: the background save is all there is.
      }
    }
    this.request(recording, journalled, false);
  }

  /**
   * Takes into the history what the journal kept when a page went away, unless the history holds
   * that assessment as far or further already. Resolves once done; a failed write keeps the journal.
   */
  async recover(): Promise<void> {
    const text = this.journal?.get() ?? null;
    if (text === null) return;
    let recording: Recording;
    try {
      recording = parseRecordingFile(new TextEncoder().encode(text));
    } catch {
      this.journal?.clear();
      return;
    }
    const path = this.store.pathOf(recording);
    let saved: Recording | null = null;
    try {
      const bytes = await this.store.folder.readBytes(path);
      saved = bytes && bytes.byteLength > 0 ? parseRecordingFile(bytes) : null;
    } catch {
      // An unreadable file there is replaced by the journal's whole one.
    }
    if (saved === null || saved.events.length < recording.events.length) {
      this.queue.push({ path, bytes: recordingBytes(recording), clearsJournal: true, withRow: true });
      this.writing ??= this.drain();
      await this.idle();
    } else {
      this.journal?.clear();
    }
  }

  private request(recording: Recording, clearsJournal = false, withRow = true): void {
    if (recording === this.lastRecording) this.unsaved = false;
    void Promise.resolve().then(() => {
      let pending: PendingWrite;
      try {
        const path = this.store.pathOf(recording);
        pending = { path, bytes: recordingBytes(recording), clearsJournal, withRow };
      } catch (error) {
        this.failed(error);
        return;
      }
      const waiting = this.queue.findIndex((w) => w.path === pending.path);
      if (waiting >= 0) {
        pending.clearsJournal ||= this.queue[waiting].clearsJournal;
        pending.withRow ||= this.queue[waiting].withRow;
        this.queue[waiting] = pending;
      } else this.queue.push(pending);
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
          await this.store.saveFile(next.path, next.bytes, next.withRow);
          if (next.clearsJournal) this.journal?.clear();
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
