/*
 * Runs startLiveSaving against a test controller, an in-memory folder and a faked storage manager,
 * then reads the store back to see what was kept. Readings go in through the rig's receiver, the
 * saver works in the background, and settle must run before the store or the message bar is
 * checked. The last test swaps in its own journal, window and document, so that leaving the page
 * and starting again can be played out in one process.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { RecordingStore } from '../../core/history/RecordingStore';
import { messageBar } from '../messages/messages';
import {
  localJournal,
  persistenceRefusedText,
  startLiveSaving,
  storageFullText,
  type PageLife,
} from './liveSaving';

/**
 * Browsers give this error name when the storage quota is used up; the message test expects it to
 * lead to the storage-full text.
 */
const full = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

/**
 * persisted() answers false, so the saver's request goes on to persist() and `granted` alone
 * decides the outcome.
 */
function storage(granted: boolean): StorageManager {
  return { persisted: async () => false, persist: async () => granted } as unknown as StorageManager;
}

// Lets the background saves run to their end.
async function settle(): Promise<void> {
  // Each round lets one timer task pass together with the promise callbacks around it. Twenty is a
  // fixed allowance, not a check that saving has finished.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

// One reading per task, as the headset stream delivers them.
async function runSamples(rig: ReturnType<typeof makeRig>, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    rig.receiver.emit(bciText(quietBands));
    await Promise.resolve();
  }
}

beforeEach(() => {
  // The message bar is shared by the whole module, so a message left by one test would be seen by
  // the next.
  messageBar.current = null;
});

describe('saving the live assessment', () => {
  it('keeps the running assessment, then its end with its AI picture, without touching the report', async () => {
    const rig = makeRig();
    const folder = new MemoryFolder();
    const store = new RecordingStore(folder);
    const stop = startLiveSaving(rig.ctrl, store, storage(true));
    rig.ctrl.onInit();
    rig.ctrl.isLinked.value = true;
    rig.ctrl.startAssessment();
    await runSamples(rig, 20);
    await settle();
    let saved = await store.open((await store.list()).entries[0]);
    // Twenty readings are in, but the store holds sixteen: the last four wait for a later save,
    // and two writes covered the rest.
    expect(saved.recording.complete).toBe(false);
    expect(saved.recording.events).toHaveLength(16);
    expect(folder.writesUnder('recordings')).toBe(2);
    // Its row of the key-figure index follows each save.
    expect(saved.figures?.sampleCount).toBe(16);

    // 20 + 108 = 128 readings bring the assessment to its end by themselves; nothing here calls
    // for it to stop.
    await runSamples(rig, 108);
    await settle();
    saved = await store.open((await store.list()).entries[0]);
    expect(saved.recording.complete).toBe(true);
    expect(saved.recording.events).toHaveLength(128);

    // The path is set after the end because the watcher ignores changes while detection runs. Only
    // the part after the last slash is kept, and with no interpretation yet the picture has no
    // analysis field.
    rig.ctrl.dreamImagePath.value = `${folder.root}/abc.png`;
    await nextTick();
    await settle();
    saved = await store.open((await store.list()).entries[0]);
    expect(saved.recording.ai).toEqual({ dream: { fileName: 'abc.png' } });
    expect(messageBar.current).toBeNull();
    expect(rig.ctrl.sampleCount.value).toBe(128);
    stop();
  });

  it('says so in the message bar when the storage is full, and hints once at a refused persistence', async () => {
    const rig = makeRig();
    const folder = new MemoryFolder();
    const shown: string[] = [];
    const stop = startLiveSaving(rig.ctrl, new RecordingStore(folder), storage(false));
    rig.ctrl.onInit();
    rig.ctrl.isLinked.value = true;
    rig.ctrl.startAssessment();
    await runSamples(rig, 8);
    await settle();
    // The hint is noted now, since the bar holds one current message and the storage error will
    // take its place.
    shown.push(messageBar.current?.text ?? '');
    // Set only after the first readings were saved, so the failure meets an assessment already
    // under way.
    folder.failWith = full();
    await runSamples(rig, 16);
    await settle();
    shown.push(messageBar.current?.text ?? '');
    expect(shown).toEqual([persistenceRefusedText, storageFullText]);
    expect(messageBar.current?.kind).toBe('error');
    // The report on screen is the controller's own and goes on.
    expect(rig.ctrl.sampleCount.value).toBe(24);
    stop();
  });

  it('keeps the assessment as it stands when the page is hidden or goes away, and takes it back at the next start', async () => {
    const rig = makeRig();
    const folder = new MemoryFolder();
    const store = new RecordingStore(folder);
    const kept = new Map<string, string>();
    const journal = localJournal({
      setItem: (k: string, v: string) => void kept.set(k, v),
      getItem: (k: string) => kept.get(k) ?? null,
      removeItem: (k: string) => void kept.delete(k),
    } as unknown as Storage);
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const page = { window: win, document: doc } as unknown as PageLife;
    // Writes that never finish, as in a page closed mid-save.
    const write = folder.writeBytes.bind(folder);
    // With the folder stuck, only the journal can carry the recording over to the next start.
    folder.writeBytes = () => new Promise(() => {});
    const stop = startLiveSaving(rig.ctrl, store, storage(true), journal, page);
    rig.ctrl.onInit();
    rig.ctrl.isLinked.value = true;
    rig.ctrl.startAssessment();
    await runSamples(rig, 13);
    // The document still says 'visible', so the handler must not flush; the event alone is not
    // enough.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(kept.size).toBe(0);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Checked without any await: the journal has to be written inside the event handler, as a
    // closing page may get no further turn.
    expect(kept.size).toBe(1);
    await runSamples(rig, 2);
    // pagehide flushes whatever the visibility, and overwrites the same journal key with the two
    // newer readings.
    win.dispatchEvent(new Event('pagehide'));
    stop();
    rig.ctrl.onClose();

    folder.writeBytes = write;
    const next = makeRig();
    // A fresh controller on the same store and journal plays the reopened page; starting it is
    // what takes the journal in.
    const stopNext = startLiveSaving(next.ctrl, store, storage(true), journal, null);
    await settle();
    const saved = await store.open((await store.list()).entries[0]);
    // 13 + 2 = 15, so the copy from pagehide was recovered, not the earlier one of 13 made on
    // hiding.
    expect(saved.recording.events).toHaveLength(15);
    // The journal is emptied once its recording is in the history, so a later start does not take
    // it in again.
    expect(kept.size).toBe(0);
    stopNext();
  });
});
