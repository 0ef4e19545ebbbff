/*
 * Checks how recordings get into the history folder, are listed, imported and deleted there, and
 * how the saver writes a live assessment in the background. The store's tests share a temporary
 * folder made anew before each test, while the saver's tests build their own memory folder, whose
 * writes can be counted, made to fail or held back. The saver makes its files in microtasks, so a
 * test has to await something before a requested write can begin, and await idle() before it looks
 * at the result. Several tests replace writeBytes to catch the exact state and order of the
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { TempDocumentsFolder } from '../../platform/node/TempDocumentsFolder';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { recordingBytes } from './recordingFile';
import { RecordingSaver, type SaverEvents } from './RecordingSaver';
import { bytesFile, importFile } from './recordingImport';
import { RecordingStore, recordingKey, type HistoryEntry } from './RecordingStore';
import { KeyIndex, keyIndexName, parseKeyIndex, pendingFolder } from './keyIndex';
import { smallRecording } from '../../../test/support/smallRecording';
import type { Recording } from '../report/Recording';

/**
 * The import learns what the history holds only from the keys of the entries passed in, so a
 * caller has to list the store again after a change; with an empty list nothing counts as already
 * saved.
 */
function importRecordings(s: RecordingStore, bytes: Uint8Array, name: string, existing: HistoryEntry[]) {
  return importFile(s, bytesFile(name, bytes), new Set(existing.map((e) => recordingKey(e))));
}

/** The recordings of the history, newest first, each read from its file. */
async function savedRecordings(s: RecordingStore): Promise<Recording[]> {
  const { entries } = await s.list();
  // Promise.all keeps the order of the entries although the files are read concurrently, so the
  // result stays newest first.
  return Promise.all(entries.map(async (e) => (await s.open(e)).recording));
}

let folder: TempDocumentsFolder;
let store: RecordingStore;
beforeEach(async () => {
  folder = await TempDocumentsFolder.create();
  store = new RecordingStore(folder);
});
// The arrow hands destroy's result back to the runner, so a promise from it is awaited before the
// next test makes its folder.
afterEach(() => folder.destroy());

/**
 * Starts after the default small recording, which the newest-first expectations below rely on.
 */
const later = smallRecording({ startedAt: '2026-12-17T10:00:00.000+08:00', complete: true });
/**
 * Differs from the default recording in the user ID alone; the ID is part of the file name, so
 * this one also brings non-ASCII characters into a path.
 */
const other = smallRecording({ profile: { ...smallRecording().profile, customerId: '张三' } });

describe('RecordingStore', () => {
  it('lists saved recordings newest first and names them after user ID and start', async () => {
    // The older one is saved first, so a listing in order of writing would fail the newest-first
    // check.
    await store.save(smallRecording());
    await store.save(later);
    // Written past the store, as save could not produce such a file. It has content that breaks
    // off, so it must be reported without keeping the two good recordings from being listed.
    await folder.writeBytes(`${store.dir}/broken.json`, new TextEncoder().encode('{"format":'));
    const { entries, unreadable } = await store.list();
    expect(await savedRecordings(store)).toEqual([later, smallRecording()]);
    // A change of time zone can move the day, hour and minute but not the seconds and
    // milliseconds, so only 03 and 007 are matched exactly among these.
    expect(entries[1].name).toMatch(/^Iris的脑电波记录_2026年12月\d\d日 \d\d点\d\d分03秒007毫秒\.json$/);
    expect(unreadable).toEqual([{ name: 'broken.json', reason: expect.stringMatching(/损坏/) }]);
  });

  it('removes an empty recording file an interrupted first save left, instead of reporting it', async () => {
    await store.save(smallRecording());
    await folder.writeBytes(`${store.dir}/empty.json`, new Uint8Array(0));
    const first = await store.list();
    expect(first.unreadable).toEqual([]);
    expect(first.entries).toHaveLength(1);
    // Listing is not a pure read: the zero-byte file is gone from the folder afterwards, and only
    // the good recording's file remains.
    expect((await folder.list(store.dir)).sort()).toEqual([first.entries[0].name]);
  });

  it('replaces a saved recording with its newer state', async () => {
    await store.save(smallRecording());
    // The same user ID and start give the same path, so this save overwrites the first one and the
    // list still has a single entry.
    await store.save(smallRecording({ complete: true }));
    expect((await savedRecordings(store)).map((r) => r.complete)).toEqual([true]);
  });

  it('imports a recording or a zip once, skipping what the history holds', async () => {
    await store.save(smallRecording());
    const { entries } = await store.list();
    const zip = zipSync({
      'a.json': recordingBytes(later),
      'b.json': recordingBytes(smallRecording()),
      'c.json': recordingBytes(later),
    });
    // With the default recording in the history, a.json is new, b.json repeats what is saved and
    // c.json repeats a.json within the same zip: one added, two duplicates.
    const result = await importRecordings(store, zip, 'all.zip', entries);
    expect(result.added).toEqual([store.pathOf(later)]);
    expect(result.duplicates).toBe(2);
    // This time the bytes are a plain recording and not a zip. The entries are listed again so
    // that the one just added is among the known keys, and the unrelated name x.json must not make
    // it look new.
    const again = await importRecordings(
      store,
      recordingBytes(later),
      'x.json',
      (await store.list()).entries,
    );
    expect(again).toEqual({ added: [], duplicates: 1, stopped: null });
    expect((await store.list()).entries).toHaveLength(2);
  });

  it('adds nothing of a zip with one bad recording, and names it', async () => {
    const zip = zipSync({
      'good.json': recordingBytes(later),
      'bad.json': new TextEncoder().encode('{"format":"lumora-recording","version":1}'),
    });
    // The good recording comes first in the zip, so an import that wrote while it was still
    // reading would leave it behind. All files have to be checked before the first write.
    await expect(importRecordings(store, zip, 'all.zip', [])).rejects.toThrow(/^bad.json: 记录已损坏/);
    expect(await folder.list(store.dir)).toEqual([]);
  });

  it('adds nothing of a zip with a recording that cannot be analysed, and names it', async () => {
    // A reading without a pulse, but no stand-in heart rate drawn for it.
    const noStandIn = smallRecording({
      events: [[0, 'bci_60,80,0,30000,20000,10000,10000,10000,10000,4000,2000,36.5,0,0,0']],
    });
    // In the bci text the heart rate follows the temperature, here the 0 after 36.5. The file is
    // refused for its analysis and not as damaged, so the import has to try the analysis too
    // before it writes good.json.
    const zip = zipSync({ 'good.json': recordingBytes(later), 'short.json': recordingBytes(noStandIn) });
    await expect(importRecordings(store, zip, 'all.zip', [])).rejects.toThrow(
      /^short.json: 这条记录无法分析: .*stand-in heart rates/,
    );
    expect(await folder.list(store.dir)).toEqual([]);
  });

  it('keeps what an import wrote before a write failed, and tells why it stopped', async () => {
    const memory = new MemoryFolder();
    const s = new RecordingStore(memory);
    // Bound because it is called later as a plain function, once the property on the folder has
    // been replaced.
    const original = memory.writeBytes.bind(memory);
    let recordings = 0;
    memory.writeBytes = async (path, data) => {
      // Only writes below the recordings directory are counted, since the index and the marks go
      // through writeBytes as well. The && keeps the counter from moving for those, so exactly the
      // second recording fails.
      if (path.startsWith(`${s.dir}/`) && ++recordings === 2)
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      return original(path, data);
    };
    const zip = zipSync({ 'a.json': recordingBytes(later), 'b.json': recordingBytes(other) });
    const result = await importRecordings(s, zip, 'all.zip', []);
    expect(result.added).toHaveLength(1);
    // A failed write resolves with its error in `stopped`, whereas a bad file in a zip rejects: by
    // now one recording is saved and the caller has to learn which.
    expect(result.stopped).toMatchObject({ message: 'full' });
    expect((await s.list()).entries.map((e) => e.path)).toEqual(result.added);
    // The one written has its row in the key-figure index, and no recording is left marked.
    const index = new KeyIndex(memory);
    // The index is keyed by file name, not by path, hence the last path segment. A missing index
    // reads as an empty map here and fails the comparison instead of throwing.
    expect([...((await index.read()) ?? new Map()).keys()]).toEqual(
      result.added.map((p) => p.split('/').pop()),
    );
    expect(await index.pendingNames()).toEqual(new Set());
  });

  it('deletes an entry with its pictures, but not files the recording only names', async () => {
    const root = folder.root;
    // One byte of content is enough, as only the presence of these files is checked at the end.
    for (const name of ['user.json', 'abc.png', 'shared.png'])
      await folder.writeBytes(`${root}/${name}`, new Uint8Array([1]));
    const withPictures = smallRecording({
      ai: { dream: { fileName: 'abc.png' }, mandala: { fileName: 'shared.png' } },
    });
    const naming = smallRecording({
      startedAt: '2026-12-18T10:00:00.000+08:00',
      ai: { dream: { fileName: 'user.json' } },
    });
    await store.save(withPictures);
    await store.save(naming);
    await store.save(smallRecording({ ...later, ai: { mandala: { fileName: 'shared.png' } } }));
    const { entries } = await store.list();
    // Newest first the entries are naming, the one based on later, and withPictures, so index 2 is
    // withPictures. Its abc.png goes with it, but shared.png has to stay because the entry based
    // on later still names it.
    await store.remove(entries[2], entries);
    // Index 0 is naming, whose dream picture is given as user.json. Being named by a recording
    // does not make that file a picture of it, so it must survive.
    await store.remove(entries[0], entries);
    expect((await store.list()).entries.map((e) => e.startedAt)).toEqual([later.startedAt]);
    expect((await folder.list(root)).sort()).toEqual(['history-index.json', 'shared.png', 'user.json']);
  });
});

/**
 * Notes the saver's messages as words in the order they come, so a test can compare the whole
 * sequence. The optional `saved` callback is left out, which the saver has to tolerate.
 */
function recorder() {
  const told: string[] = [];
  const events: SaverEvents = {
    persistenceRefused: () => told.push('refused'),
    saveFailed: (_e, full) => told.push(full ? 'full' : 'failed'),
  };
  return { told, events };
}

/**
 * Holds the first write to `memory` until `release` is called, and notes each write as the
 * recording's start and event count, in the order they are made.
 */
function holdFirstWrite(memory: MemoryFolder) {
  const original = memory.writeBytes.bind(memory);
  const written: string[] = [];
  let release: () => void = () => {};
  // The promise runs its executor at once, so `release` is the real resolver before this function
  // returns and may be called even before the first write arrives.
  const held = new Promise<void>((r) => (release = r));
  memory.writeBytes = async (path, data) => {
    // Index and mark writes pass straight through; holding or counting them would blur which
    // recording state is being written.
    if (!path.includes('/recordings/')) return original(path, data);
    const r = JSON.parse(new TextDecoder().decode(data)) as { startedAt: string; events: unknown[] };
    // Characters 11 to 16 of the start are its hour and minute as written, without time zone
    // conversion: a start at 10:00 with 8 events is noted as "10:00 8".
    written.push(`${r.startedAt.slice(11, 16)} ${r.events.length}`);
    // The write is noted before it waits, so it shows in the list while held. Later ones are not
    // held here; they wait because the saver writes one at a time.
    if (written.length === 1) await held;
    return original(path, data);
  };
  return { written, release: () => release() };
}

describe('RecordingSaver', () => {
  it('saves every 8 accepted samples and once at the end, never in the caller', async () => {
    const memory = new MemoryFolder();
    const s = new RecordingStore(memory);
    const { told, events } = recorder();
    const saver = new RecordingSaver(s, { persist: async () => true }, events);
    const recording = smallRecording();
    for (let n = 1; n <= 20; n++) {
      saver.update({ recording, sampleCount: n, running: true });
      // The loop never awaits, so no microtask can run inside it. A write seen here would have
      // been made within update itself.
      expect(memory.writes).toBe(0);
      // Showing the same count again must not request a second save; the saver remembers the last
      // count it saved.
      saver.update({ recording, sampleCount: n, running: true });
    }
    await saver.idle();
    // Of the counts 1 to 20 only 8 and 16 are multiples of 8. The first is already being written
    // when the second is queued, so neither replaces the other.
    expect(memory.writesUnder('recordings')).toBe(2);
    // Changed in place on purpose: a new object would be taken for a new assessment. The second of
    // the two ended updates below must be ignored, which makes three writes in all.
    recording.complete = true;
    saver.update({ recording, sampleCount: 20, running: false });
    saver.update({ recording, sampleCount: 20, running: false });
    await saver.idle();
    expect(memory.writesUnder('recordings')).toBe(3);
    expect((await s.list()).entries[0].complete).toBe(true);
    expect(told).toEqual([]);
  });

  it('marks the states of a running assessment and puts its row in the index only with its end', async () => {
    const memory = new MemoryFolder();
    const s = new RecordingStore(memory);
    const saver = new RecordingSaver(s, { persist: async () => true }, recorder().events);
    await s.save(later);
    const indexWrites = () => memory.writtenPaths.filter((p) => p === `/documents/${keyIndexName}`).length;
    const before = indexWrites();
    // The direct save of a finished recording writes the index once, which gives the baseline for
    // the comparison after the running states.
    expect(before).toBe(1);
    const recording = smallRecording();
    const name = s.pathOf(recording).split('/').pop()!;
    // Saves fall due at 8, 16 and 24. The first is in flight when the others queue up, and 24
    // replaces 16, so two writes are expected.
    for (let n = 1; n <= 24; n++) saver.update({ recording, sampleCount: n, running: true });
    await saver.idle();
    expect(memory.writesUnder('recordings')).toBeGreaterThan(1);
    // The running states rewrite no index; each is marked, so a reading now analyses it.
    expect(indexWrites()).toBe(before);
    expect(await memory.list(`/documents/${pendingFolder}`)).toEqual([name]);
    const during = await s.list();
    expect(during.entries.map((e) => e.complete)).toEqual([true, false]);

    for (let n = 25; n <= 32; n++) saver.update({ recording, sampleCount: n, running: true });
    recording.complete = true;
    saver.update({ recording, sampleCount: 32, running: false });
    await saver.idle();
    // The stored index is parsed directly instead of going through list(), which analyses marked
    // recordings itself and could hide a row the saver did not write.
    const rows = parseKeyIndex(memory.files.get(`/documents/${keyIndexName}`)!)!;
    expect(rows.get(name)?.complete).toBe(true);
    expect(await memory.list(`/documents/${pendingFolder}`)).toEqual([]);
  });

  it('tells a full storage once while it lasts and again at the end, and a refused persistence once', async () => {
    const memory = new MemoryFolder();
    memory.failWith = Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
    const { told, events } = recorder();
    const saver = new RecordingSaver(new RecordingStore(memory), { persist: async () => false }, events);
    const recording = smallRecording();
    for (const n of [8, 16, 24]) {
      saver.update({ recording, sampleCount: n, running: true });
      // Waiting after each state lets its write be tried on its own; otherwise 24 would replace
      // the waiting 16 and the count of four attempts below would not hold.
      await saver.idle();
    }
    saver.update({ recording, sampleCount: 24, running: false });
    await saver.idle();
    // The failure at 8 is told, those at 16 and 24 are silent because the saver is already
    // failing, and the one at the end is told again.
    expect(told.filter((t) => t === 'full')).toHaveLength(2);
    expect(told.filter((t) => t === 'refused')).toHaveLength(1);
    // Failed attempts count as well: 8, 16, 24 and the end.
    expect(memory.writesUnder('recordings')).toBe(4);
  });

  it('tells a failed write that is not a full storage as such, and carries on after it', async () => {
    const memory = new MemoryFolder();
    // Has neither the quota error's name nor a storage-full code, so it must be told as an
    // ordinary failure.
    memory.failWith = new Error('disk gone');
    const { told, events } = recorder();
    const saver = new RecordingSaver(new RecordingStore(memory), null, events);
    const recording = smallRecording();
    saver.update({ recording, sampleCount: 8, running: true });
    await saver.idle();
    memory.failWith = null;
    saver.update({ recording, sampleCount: 16, running: true });
    await saver.idle();
    expect(told).toEqual(['failed']);
    // A new store on the same folder shows that the recording of the second save really is in the
    // files.
    expect((await new RecordingStore(memory).list()).entries).toHaveLength(1);
  });

  it('writes the newest state after the one in flight when a burst outruns the writes', async () => {
    const memory = new MemoryFolder();
    const s = new RecordingStore(memory);
    const saver = new RecordingSaver(s, null, recorder().events);
    const recording = smallRecording({ events: [] });
    let release: () => void = () => {};
    const original = memory.writeBytes.bind(memory);
    const counts: number[] = [];
    memory.writeBytes = async (path, data) => {
      if (!path.includes('/recordings/')) return original(path, data);
      counts.push((JSON.parse(new TextDecoder().decode(data)) as { events: unknown[] }).events.length);
      if (counts.length === 1) await new Promise<void>((r) => (release = r));
      return original(path, data);
    };
    for (let n = 1; n <= 64; n++) {
      recording.events.push([n * 10, 'hrv_800']);
      saver.update({ recording, sampleCount: n, running: true });
      // Lets the file be made while the recording holds n events. Without this pause every file
      // would be made after the loop, with all 64 events.
      await Promise.resolve();
    }
    // Unlike in holdFirstWrite, the resolver exists only once the first write has begun; until
    // then this would call the empty placeholder and the write would wait for good.
    release();
    await saver.idle();
    // The write of sample 8 was in flight; of the seven due meanwhile only the newest is written.
    expect(counts).toEqual([8, 64]);
  });

  it('replaces a waiting write only with the same recording: the end of one and the start of the next are both written', async () => {
    const memory = new MemoryFolder();
    const { written, release } = holdFirstWrite(memory);
    const saver = new RecordingSaver(new RecordingStore(memory), null, recorder().events);
    const first = smallRecording({ events: [] });
    const second = smallRecording({ startedAt: later.startedAt, events: [] });
    for (let n = 1; n <= 8; n++) first.events.push([n * 10, 'hrv_800']);
    saver.update({ recording: first, sampleCount: 8, running: true });
    // The first file has to be made now, with 8 events, before the ninth is added to the same
    // array.
    await Promise.resolve();
    first.events.push([90, 'hrv_800']);
    first.complete = true;
    // Nine is no multiple of 8, so this save is due only because the assessment has ended.
    saver.update({ recording: first, sampleCount: 9, running: false });
    for (let n = 1; n <= 8; n++) second.events.push([n * 10, 'hrv_800']);
    saver.update({ recording: second, sampleCount: 8, running: true });
    // Both requests join the queue while the first write is held. Their paths differ, so neither
    // may take the other's place.
    await Promise.resolve();
    release();
    await saver.idle();
    // 09:05 is the first assessment's start, 10:00 the second's.
    expect(written).toEqual(['09:05 8', '09:05 9', '10:00 8']);
    const entries = (await new RecordingStore(memory).list()).entries;
    expect(entries.map((e) => [e.startedAt, e.complete])).toEqual([
      [second.startedAt, false],
      [first.startedAt, true],
    ]);
  });

  it('clears the journal once a newer state of the recording has replaced the waiting write of the page going away', async () => {
    const memory = new MemoryFolder();
    let kept: string | null = null;
    const journal = {
      put: (text: string) => void (kept = text),
      get: () => kept,
      clear: () => void (kept = null),
    };
    const { written, release } = holdFirstWrite(memory);
    const saver = new RecordingSaver(new RecordingStore(memory), null, recorder().events, journal);
    const recording = smallRecording({ events: [] });
    for (let n = 1; n <= 16; n++) {
      recording.events.push([n * 10, 'hrv_800']);
      saver.update({ recording, sampleCount: n, running: true });
      await Promise.resolve();
      // The page is hidden with the write of sample 8 in flight, and shown again.
      if (n === 12) saver.flush();
    }
    // The journal must outlast the wait: the state it holds is still only queued, not written.
    expect(kept).not.toBeNull();
    release();
    await saver.idle();
    // The journal's state (12) waited and gave way to 16, which holds all it held.
    expect(written).toEqual(['09:05 8', '09:05 16']);
    // The write of 16 was not itself asked to clear the journal; it takes that duty over from the
    // waiting write of 12 it replaces. Without this the old text would stay behind.
    expect(kept).toBeNull();
  });

  it('puts the live state in the journal when the page goes away and takes it back in at the next start', async () => {
    const memory = new MemoryFolder();
    let kept: string | null = null;
    const journal = {
      put: (text: string) => void (kept = text),
      get: () => kept,
      clear: () => void (kept = null),
    };
    const recording = smallRecording({ events: [] });
    const hanging = new RecordingSaver(new RecordingStore(memory), null, recorder().events, journal);
    const original = memory.writeBytes.bind(memory);
    memory.writeBytes = () => new Promise(() => {});
    for (let n = 1; n <= 13; n++) {
      recording.events.push([n * 10, 'hrv_800']);
      hanging.update({ recording, sampleCount: n, running: true });
    }
    // The page goes away with the write of sample 8 never finished.
    hanging.flush();
    // Nothing has been awaited since the first sample, so the text can only come from flush
    // putting it there synchronously.
    expect(kept).not.toBeNull();
    expect(memory.writesUnder('recordings')).toBe(0);

    memory.writeBytes = original;
    const next = new RecordingSaver(new RecordingStore(memory), null, recorder().events, journal);
    await next.recover();
    const [recording13] = await savedRecordings(new RecordingStore(memory));
    expect(recording13.events).toHaveLength(13);
    expect(kept).toBeNull();

    // A journal older than the history's file leaves the file as it is.
    journal.put(
      JSON.stringify({ ...JSON.parse(new TextDecoder().decode(recordingBytes(recording))), events: [] }),
    );
    // Recovery writes only when the history's file has fewer events than the journal. Here it is
    // 13 against 0, so the file stays and the journal is emptied all the same.
    await next.recover();
    expect((await savedRecordings(new RecordingStore(memory)))[0].events).toHaveLength(13);
    expect(kept).toBeNull();
  });

  it('still saves the end of an assessment after a new one has started', async () => {
    const memory = new MemoryFolder();
    const saver = new RecordingSaver(new RecordingStore(memory), null, recorder().events);
    const first = smallRecording();
    const second = smallRecording({ startedAt: later.startedAt });
    saver.update({ recording: first, sampleCount: 8, running: true });
    saver.update({ recording: first, sampleCount: 9, running: false });
    // The saver now follows the second recording, but the requests for the first hold on to their
    // own recording and still run.
    saver.update({ recording: second, sampleCount: 8, running: true });
    await saver.idle();
    // The running state and the end of the first assessment share one path, so three requests
    // leave two entries.
    expect((await new RecordingStore(memory).list()).entries).toHaveLength(2);
  });
});
