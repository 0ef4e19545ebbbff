/*
 * Runs a recording store on a folder held in memory and checks that the index file beside the
 * recordings stays in step with them. Tests save through the store or change the folder's files
 * directly, then list the history and look at three things: the entries returned, the rows left in
 * the index file and how many recording files had to be read. The read count tells an answer taken
 * from the index from one analysed again. The fixtures are copies of one sample recording, told
 * apart by their start day.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { analyse } from '../report/analyse';
import type { Recording } from '../report/Recording';
import { keyFigures } from './keyFigures';
import { keyIndexBytes, keyIndexName, keyIndexVersion, parseKeyIndex, pendingFolder } from './keyIndex';
import { parseRecordingFile, recordingBytes } from './recordingFile';
import { listingStretch, RecordingStore } from './RecordingStore';

const sample = parseRecordingFile(new Uint8Array(readFileSync('samples/Iris的脑电波记录.json')));
/**
 * The start time decides the file here: two calls with the same day give the same path, so a later
 * save replaces the earlier one, while different days give separate recordings.
 */
const at = (day: number, over: Partial<Recording> = {}): Recording => ({
  ...sample,
  startedAt: `2026-12-${String(day).padStart(2, '0')}T09:05:03.007+08:00`,
  ...over,
});

const indexPath = `/documents/${keyIndexName}`;

/** A store on a folder in memory that counts the reads of recording files. */
function rig() {
  const folder = new MemoryFolder();
  const store = new RecordingStore(folder);
  // Bound before the method is replaced below, so the wrapper calls the original and not itself.
  const read = folder.readBytes.bind(folder);
  let recordingReads = 0;
  folder.readBytes = (path) => {
    // The index lies outside the recordings' folder, so reading it is not counted.
    if (path.startsWith(`${store.dir}/`)) recordingReads++;
    return read(path);
  };
  // The count is handed out as a function because a destructured number would stay at 0.
  return { folder, store, reads: () => recordingReads };
}

/**
 * Null stands for both a missing index and one that does not parse.
 */
function rowsIn(folder: MemoryFolder) {
  const bytes = folder.files.get(indexPath);
  return bytes ? parseKeyIndex(bytes) : null;
}

describe('the key-figure index', () => {
  it('is written with each recording, and the history then opens from it without reading one', async () => {
    const { folder, store, reads } = rig();
    await store.save(at(16));
    await store.save(at(17, { ai: { dream: { fileName: 'dream.png', analysis: '梦' } } }));
    const rows = rowsIn(folder)!;
    expect([...rows.values()].map((r) => [r.startedAt, r.pictures])).toEqual([
      [at(16).startedAt, []],
      [at(17).startedAt, ['dream.png']],
    ]);
    // Rows are keyed by the bare file name, the last part of the recording's path.
    expect(rows.get(store.pathOf(at(16)).split('/').pop()!)?.figures).toEqual(keyFigures(analyse(at(16))));

    const { entries } = await store.list();
    // Zero covers the two saves as well as the listing: the rows were made from the recordings in
    // hand.
    expect(reads()).toBe(0);
    expect(entries.map((e) => [e.startedAt, e.figures?.sampleCount])).toEqual([
      [at(17).startedAt, 128],
      [at(16).startedAt, 128],
    ]);
    // No marks are left once the rows are in.
    expect(await folder.list(`/documents/${pendingFolder}`)).toEqual([]);
  });

  // Only the version differs and the rows stay well formed, so it is the version check alone that
  // turns this index down.
  const otherVersion = (good: Uint8Array) => {
    const index = JSON.parse(new TextDecoder().decode(good)) as { version: number };
    index.version = keyIndexVersion + 1;
    return new TextEncoder().encode(JSON.stringify(index));
  };
  it.each([
    ['missing', () => null],
    ['unreadable', () => new TextEncoder().encode('{"format":"lumora-history-index","vers')],
    ['made by another analysis version', otherVersion],
  ])(
    'is made again from the recordings when %s',
    async (_case, damage: (good: Uint8Array) => Uint8Array | null) => {
      const { folder, store, reads } = rig();
      await store.save(at(16));
      // An unfinished recording of 40 events, so that the rebuilt rows are compared for both
      // states.
      await store.save(at(17, { complete: false, events: sample.events.slice(0, 40) }));
      const before = (await store.list()).entries;
      const damaged = damage(folder.files.get(indexPath)!);
      if (damaged) folder.files.set(indexPath, damaged);
      else folder.files.delete(indexPath);

      const { entries } = await store.list();
      // One read for each of the two recordings; the same count after the next listing shows that
      // the rebuilt index was written back and used.
      expect(reads()).toBe(2);
      expect(entries).toEqual(before);
      expect(rowsIn(folder)?.size).toBe(2);
      await store.list();
      expect(reads()).toBe(2);
    },
  );

  it('drops the rows of recordings that are gone and adds those of recordings it lacks', async () => {
    const { folder, store, reads } = rig();
    await store.save(at(16));
    await store.save(at(17));
    // One recording removed and one put in beside the app (an older version, another tab).
    folder.files.delete(store.pathOf(at(16)));
    // Written straight into the folder, so this recording gets neither a row nor a mark; only
    // comparing the files with the rows can find it.
    folder.files.set(store.pathOf(at(18)), recordingBytes(at(18)));
    const { entries } = await store.list();
    expect(entries.map((e) => e.startedAt)).toEqual([at(18).startedAt, at(17).startedAt]);
    // Only day 18 is read: the row of day 17 is reused, and the row of day 16 is dropped without a
    // read.
    expect(reads()).toBe(1);
    expect([...rowsIn(folder)!.values()].map((r) => r.startedAt).sort()).toEqual([
      at(17).startedAt,
      at(18).startedAt,
    ]);
  });

  it('keeps a recording whose row could not be written, and makes its row again on reading', async () => {
    const { folder, store } = rig();
    // Leaves a row that says unfinished under the very name the finished recording will take.
    await store.save(at(16, { complete: false, events: sample.events.slice(0, 40) }));
    const oldIndex = folder.files.get(indexPath)!;
    const write = folder.writeBytes.bind(folder);
    folder.writeBytes = async (path, data) => {
      // Only the index write fails; the recording and its mark can still be written.
      if (path === indexPath) throw new Error('no room for the index');
      return write(path, data);
    };
    // The assessment goes on to its end; its recording is saved, the index is not.
    await expect(store.save(at(16))).resolves.toBe(store.pathOf(at(16)));
    expect(folder.files.get(indexPath)).toEqual(oldIndex);
    expect(parseRecordingFile(folder.files.get(store.pathOf(at(16)))!).complete).toBe(true);

    folder.writeBytes = write;
    // The old row is well formed and its name matches a file, so nothing in the index shows that
    // it is stale. The mark left by the failed save is what has it made again.
    const [entry] = (await store.list()).entries;
    expect([entry.complete, entry.figures?.sampleCount]).toEqual([true, 128]);
    expect(rowsIn(folder)!.get(entry.name)?.complete).toBe(true);
    expect(await folder.list(`/documents/${pendingFolder}`)).toEqual([]);
  });

  it('keeps every row of saves made at once', async () => {
    const { folder, store } = rig();
    // Each index update reads the whole file and writes it back. If these overlapped, two could
    // start from the same rows and the later write would lose the other's row; queued, the five
    // saves and the batch of two leave 7.
    await Promise.all([16, 17, 18, 19, 20].map((d) => store.save(at(d))));
    await store.saveAll([21, 22].map((d) => ({ recording: at(d) })));
    expect(rowsIn(folder)?.size).toBe(7);
  });

  it('takes a row for a recording that cannot be analysed, and says why', async () => {
    const { store } = rig();
    // A recording whose random draws run out before its events do.
    const short = at(16, { random: { ...sample.random, staffNotes: [] } });
    await store.save(short);
    const [entry] = (await store.list()).entries;
    // The row is kept with null figures, which the index accepts as valid.
    expect(entry.figures).toBeNull();
    expect(entry.error).toMatch(/无法分析/);
  });

  it('reads many recordings without figures in short stretches, telling its progress', async () => {
    const { folder, store } = rig();
    // Two full stretches and three recordings over, so the last progress report comes from a
    // partly filled stretch.
    const count = listingStretch * 2 + 3;
    for (let d = 1; d <= count; d++) {
      const r = at(d);
      // Bypasses the store so that no rows exist and the listing has to analyse every recording.
      folder.files.set(store.pathOf(r), recordingBytes(r));
    }
    const told: number[] = [];
    let pauses = 0;
    const { entries } = await store.list({
      pause: async () => void pauses++,
      progress: (p) => told.push(p.done),
    });
    expect(entries).toHaveLength(count);
    expect(told).toEqual([listingStretch, listingStretch * 2, count]);
    // One pause for each stretch, the short last one included.
    expect(pauses).toBe(3);
  });

  it('reads back what it writes, and nothing of another shape', () => {
    const row = {
      name: 'a.json',
      startedAt: at(16).startedAt,
      complete: true,
      profile: sample.profile,
      pictures: [],
      figures: keyFigures(analyse(sample)),
    };
    expect([...parseKeyIndex(keyIndexBytes([row]))!.values()]).toEqual([row]);
    const odd = JSON.parse(new TextDecoder().decode(keyIndexBytes([row]))) as { rows: unknown[] };
    // One row lacks most fields and the other is not an object; both are skipped without costing
    // the valid row beside them.
    odd.rows.push({ name: 'b.json' }, 'c.json');
    expect([...parseKeyIndex(new TextEncoder().encode(JSON.stringify(odd)))!.keys()]).toEqual(['a.json']);
  });
});
