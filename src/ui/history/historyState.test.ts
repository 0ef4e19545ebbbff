/*
 * Runs the history's operations (import, export, delete) on a folder in memory and checks what the
 * user is told, what is shared and what the history then holds. `rig` builds a state whose
 * messages and shared files land in arrays; `withEntries` first saves recordings to its store and
 * reads them in. Import and packing run in the test's own thread through the functions passed to
 * the state, so a test can hold them up or make them throw. Tests that need such a failure build a
 * second state on the same store and view.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { smallRecording } from '../../../test/support/smallRecording';
import { importFiles as importInto } from '../../core/history/importOutcome';
import type { ImportProgress } from '../../core/history/recordingImport';
import { parseRecordingFile, recordingBytes } from '../../core/history/recordingFile';
import { RecordingStore, type HistoryEntry } from '../../core/history/RecordingStore';
import type { Recording } from '../../core/report/Recording';
import { writeHistoryArchive } from '../../core/history/historyTransfer';
import { blobArchiveFile } from '../../platform/archiveFile';
import { blobFile } from '../../platform/blobFile';
import { historyView } from './historyOverlay';
import {
  createHistoryState,
  entryReport,
  type HistoryArchive,
  type HistoryPlatform,
  type RecordingImport,
} from './historyState';

/**
 * One message as the state passed it on. `ms` stays undefined where the state names no duration,
 * which the export and delete tests check as well.
 */
interface Told {
  text: string;
  kind: string;
  ms?: number;
}
interface Shared {
  bytes: Uint8Array | string | Blob;
  name: string;
  type: string;
}

/**
 * The start times differ by a day each and tell the recordings apart in these tests. The history
 * lists the newest first, so the expected order is `otherUser`, `tuesday`, `monday`.
 */
const monday = smallRecording({ startedAt: '2026-12-14T09:05:03.007+08:00' });
const tuesday = smallRecording({ startedAt: '2026-12-15T09:05:03.007+08:00' });
/**
 * Only the user ID differs from the shared profile, so the filter tests have one entry for "Ada"
 * and two for "Iris".
 */
const otherUser = smallRecording({
  startedAt: '2026-12-16T09:05:03.007+08:00',
  profile: { ...monday.profile, customerId: 'Ada' },
});

const fileOf = (name: string, content: Uint8Array | string | Blob) => new File([content as BlobPart], name);
const recordingFile = (name: string, recording: Recording) => fileOf(name, recordingBytes(recording));

/** The same import the worker runs, here on the test's own folder. */
const importOn =
  (store: RecordingStore): RecordingImport =>
  (files, keys, progress) =>
    importInto(store, files.map(blobFile), keys, progress);

/** The same packing the archive worker runs, here on the test's own folder. */
const archiveOn =
  (store: RecordingStore): HistoryArchive =>
  async (entries, madeAt, progress) => {
    // The blob exists only after `close`. When an entry cannot be written, the error leaves before
    // that line and there is no archive to share.
    const file = blobArchiveFile();
    await writeHistoryArchive(store.folder, entries, file, madeAt, progress);
    return file.close();
  };

/** A history on a folder in memory, with what it told and shared written down. */
function rig(over: Partial<HistoryPlatform> = {}) {
  const folder = new MemoryFolder();
  const store = new RecordingStore(folder);
  const told: Told[] = [];
  const shared: Shared[] = [];
  // `over` is spread last, so a test's own parts replace the ones built here. Replacing `store`
  // alone leaves the default import and archive on the first store, so those that a test uses must
  // be replaced with it.
  const state = createHistoryState({
    store,
    importRecordings: importOn(store),
    archive: archiveOn(store),
    share: (bytes, name, type) => void shared.push({ bytes, name, type }),
    message: (text, kind, ms) => void told.push({ text, kind, ms }),
    view: historyView(),
    ...over,
  });
  return { folder, store, told, shared, state, view: state.view };
}

/** A history already holding the recordings, read in. */
async function withEntries(recordings: Recording[], over: Partial<HistoryPlatform> = {}) {
  // The recordings go straight to the store, not through an import, so `told` is still empty when
  // the test begins.
  const r = rig(over);
  for (const recording of recordings) await r.store.save(recording);
  await r.state.loadHistory();
  return r;
}

/**
 * The start time serves as the key, because an entry is listed from the saved file and is not the
 * recording object itself. The recording must be in the list, as the result is asserted to exist.
 */
const entryOf = (entries: readonly HistoryEntry[], recording: Recording) =>
  entries.find((e) => e.startedAt === recording.startedAt)!;

describe('importing into the history', () => {
  // `held` is what the history has before the import, and `entries` is what it lists afterwards,
  // held ones included. A single refused file turns the whole message into an error, even when
  // others came in.
  it.each([
    {
      case: 'a new recording',
      held: [],
      files: [recordingFile('a.json', monday)],
      told: [{ text: '已导入 1 条记录', kind: 'info', ms: 4000 }],
      entries: 1,
    },
    {
      case: 'a recording the history holds already',
      held: [monday],
      files: [recordingFile('a.json', monday), recordingFile('b.json', tuesday)],
      told: [{ text: '已导入 1 条记录，1 条已在历史记录中', kind: 'info', ms: 4000 }],
      entries: 2,
    },
    {
      // Each refused file is a line of its own, and each line beyond the first keeps the bar 2 s more.
      case: 'two refused files beside a good one',
      held: [],
      files: [recordingFile('a.json', monday), fileOf('x.json', 'not json'), fileOf('y.json', '{}')],
      told: [
        {
          text: expect.stringMatching(/^已导入 1 条记录\n未能导入 x\.json: .+\n未能导入 y\.json: .+$/),
          kind: 'error',
          ms: 8000,
        },
      ],
      entries: 1,
    },
    {
      // Cut inside the third recording's data: the two before it come in.
      case: 'a zip cut short',
      held: [],
      files: [
        fileOf(
          'all.zip',
          zipSync({
            'a.json': recordingBytes(monday),
            'b.json': recordingBytes(tuesday),
            'c.json': recordingBytes(otherUser),
          }).subarray(0, 2 * recordingBytes(monday).length),
        ),
      ],
      told: [
        {
          text: '已导入 2 条记录\n未能导入 all.zip: 压缩包不完整（可能没有下载完整），中断处之后的记录无法读取',
          kind: 'error',
          ms: 6000,
        },
      ],
      entries: 2,
    },
    {
      case: 'only refused files',
      held: [],
      files: [fileOf('x.json', 'not json')],
      told: [{ text: expect.stringMatching(/^未能导入 x\.json: .+$/), kind: 'error', ms: 4000 }],
      entries: 0,
    },
  ])('$case: reads the history back and tells the outcome', async ({ held, files, told, entries }) => {
    const r = await withEntries(held);
    await r.state.importFiles(files);
    expect(r.told).toEqual(told);
    expect(r.state.historyEntries.value).toHaveLength(entries);
    // The flag must fall after refused files too, or the screen would go on showing an import.
    expect(r.view.importing).toBe(false);
  });

  it('reads files picked while an import runs after it, against the history as it then is', async () => {
    // The gate keeps the first import open until the test releases it, so the second pick surely
    // arrives while the first is running.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seenKeys: (readonly string[])[] = [];
    const progress: ImportProgress = { file: 'a.json', phase: 'checking', done: 0, total: 1 };
    // This store replaces the rig's own, so `r.store` and `r.folder` stay empty here and the
    // results are read through `r.state`.
    const store = new RecordingStore(new MemoryFolder());
    const r = rig({
      store,
      importRecordings: async (files, keys, tell) => {
        // Records the keys of the recordings already held, as each import receives them. Their
        // number shows whether the history was read again between the two.
        seenKeys.push(keys);
        if (seenKeys.length === 1) {
          // Progress is told before the gate, so it can be checked while the import is held. The
          // second import skips this and runs straight through.
          tell(progress, 0);
          await gate;
        }
        return importOn(store)(files, keys, tell);
      },
    });

    const first = r.state.importFiles([recordingFile('a.json', monday)]);
    // Checked without awaiting, so the flag and the first progress have to be set within the call
    // itself.
    expect(r.view.importing).toBe(true);
    expect(r.view.importProgress).toEqual({ ...progress, fileIndex: 0, files: 1 });
    // The second pick waits its turn: it is read only once the first is in the history.
    await r.state.importFiles([recordingFile('a.json', monday), recordingFile('b.json', tuesday)]);
    // The second call has already resolved, yet only one import has started: its files are queued,
    // not read.
    expect(seenKeys).toHaveLength(1);

    release();
    // The first call also works through the queued files, so waiting for it is enough to see both
    // messages.
    await first;
    // The first import starts on an empty history. The second is given one key, for Monday's
    // recording, and therefore counts `a.json` as already held and adds only `b.json`.
    expect(seenKeys.map((k) => k.length)).toEqual([0, 1]);
    expect(r.told.map((t) => t.text)).toEqual(['已导入 1 条记录', '已导入 1 条记录，1 条已在历史记录中']);
    expect(r.state.historyEntries.value.map((e) => e.startedAt)).toEqual([
      tuesday.startedAt,
      monday.startedAt,
    ]);
    expect(r.view.importing).toBe(false);
    expect(r.view.importProgress).toBeNull();
  });

  it('tells an import that broke off with what it saved before, and takes the next pick as usual', async () => {
    // Counts the imports so that each fails differently: the first before saving anything, the
    // second after saving one file, and the third not at all.
    let calls = 0;
    const r = rig();
    const working = importOn(r.store);
    // Shares the rig's store, view and message list, so `r.view` and `r.told` show what this state
    // does, while `r.state` is not used.
    const state = createHistoryState({
      store: r.store,
      importRecordings: async (files, keys, tell) => {
        calls++;
        // The second import's worker ends after saving one of its two files.
        if (calls === 2) await working(files.slice(0, 1), keys, tell);
        if (calls <= 2) throw new Error('导入进程意外结束');
        return working(files, keys, tell);
      },
      message: (text, kind, ms) => void r.told.push({ text, kind, ms }),
      view: r.view,
    });
    // Nothing was saved, so the message has no count line and keeps the 4 seconds of a single
    // line.
    await state.importFiles([recordingFile('a.json', monday)]);
    expect(r.told).toEqual([{ text: '导入失败: 导入进程意外结束', kind: 'error', ms: 4000 }]);
    expect(r.view.importing).toBe(false);
    expect(r.view.importProgress).toBeNull();

    await state.importFiles([recordingFile('a.json', monday), recordingFile('b.json', tuesday)]);
    // The import's own result is lost with the error, yet the message still counts Monday's
    // recording, which was saved before it. Two lines make 4 + 2 = 6 seconds.
    expect(r.told[1]).toEqual({
      text: '已导入 1 条记录\n导入失败: 导入进程意外结束',
      kind: 'error',
      ms: 6000,
    });

    // Tuesday's recording never reached the folder in the broken import, so it counts as new now
    // and the history ends with two entries.
    await state.importFiles([recordingFile('b.json', tuesday)]);
    expect(r.told[2]).toMatchObject({ text: '已导入 1 条记录', kind: 'info' });
    expect(state.historyEntries.value).toHaveLength(2);
  });
});

describe('exporting from the history', () => {
  it('hands on the recording file as it is kept, under its own name', async () => {
    const r = await withEntries([monday]);
    const [listed] = r.state.historyEntries.value;
    // The export takes an opened entry, not a listed one, so the entry is opened first.
    await r.state.openEntry(listed);
    const entry = r.state.openedEntry.value!;
    r.state.exportRecording(entry);
    expect(r.shared).toHaveLength(1);
    const [out] = r.shared;
    expect(out.name).toBe(entry.name);
    expect(out.type).toBe('application/json');
    // Compares what the file reads back as, so the check covers the recording's content and not
    // the layout of its bytes.
    expect(parseRecordingFile(out.bytes as Uint8Array)).toEqual(monday);
  });

  it('names the data and report files after the user ID and the start of the assessment', async () => {
    const r = await withEntries([monday]);
    await r.state.openEntry(r.state.historyEntries.value[0]);
    const entry = r.state.openedEntry.value!;
    const report = entryReport(entry);
    // `entryReport` hands back an error instead of throwing it. Throwing it here fails the test
    // with the real cause and leaves `report` as a report for the lines below.
    if (report instanceof Error) throw report;
    r.state.exportData(entry, report);
    r.state.exportReportData(entry, report);
    const [csv, json] = r.shared;
    // The name uses local time, so day, hour and minute depend on the time zone of the machine
    // running the test. Seconds and milliseconds do not, and are checked exactly.
    expect(csv.name).toMatch(/^Iris的脑电波数据_2026年12月1\d日 \d\d点\d\d分03秒007毫秒\.csv$/);
    expect(csv.type).toBe('text/csv');
    expect(json.name).toMatch(/^Iris的脑电波报告数据_2026年12月1\d日 \d\d点\d\d分03秒007毫秒\.json$/);
    expect(json.type).toBe('application/json');
    // The report takes the same trip through JSON before the comparison, since JSON drops
    // undefined fields and turns some values, such as NaN, into null.
    expect(JSON.parse(json.bytes as string)).toEqual(JSON.parse(JSON.stringify(report)));
  });

  it.each([
    { case: 'everyone', filter: null, name: /^全部检测记录_.+\.zip$/, shown: [otherUser, tuesday, monday] },
    { case: 'one user ID', filter: 'Iris', name: /^Iris的全部检测记录_.+\.zip$/, shown: [tuesday, monday] },
  ])(
    'puts every shown recording of $case in one zip that imports back whole',
    async ({ filter, name, shown }) => {
      const r = await withEntries([monday, tuesday, otherUser]);
      // The test narrows the list itself, as a filtered screen would, and passes the filter along
      // as well, which shows in the zip's name.
      const entries = r.state.historyEntries.value.filter(
        (e) => filter === null || e.profile.customerId === filter,
      );
      await r.state.exportAll(entries, filter, Date.parse('2026-12-20T10:00:00Z'));
      expect(r.shared).toHaveLength(1);
      const [zip] = r.shared;
      expect(zip.name).toMatch(name);
      expect(zip.type).toBe('application/zip');

      // A second history on an empty folder, so whatever it lists can only have come out of the
      // zip.
      const back = rig();
      await back.state.importFiles([fileOf(zip.name, zip.bytes)]);
      const recordings = back.state.historyEntries.value.map(
        async (e) => (await back.store.open(e)).recording,
      );
      expect(await Promise.all(recordings)).toEqual(shown);
    },
  );

  it('shows the count while packing, and tells an archive that broke off without sharing it', async () => {
    const r = await withEntries([monday, tuesday]);
    const entries = r.state.historyEntries.value;
    const shown: unknown[] = [];
    // Newest first makes this Monday's entry, the second to be packed. It stays listed while its
    // file is gone, so packing gets through one entry and then fails.
    r.folder.files.delete(entries[1].path);
    const working = archiveOn(r.store);
    const state = createHistoryState({
      store: r.store,
      share: (bytes, name, type) => void r.shared.push({ bytes, name, type }),
      message: (text, kind, ms) => void r.told.push({ text, kind, ms }),
      view: r.view,
      archive: (list, madeAt, tell) =>
        working(list, madeAt, (p) => {
          tell(p);
          // Read after `tell`, to show that the view already has the new count. The copy keeps
          // that count, as the view's progress is back to null by the end.
          shown.push({ ...r.view.exportProgress });
        }),
    });
    // Not awaited, so that the flag can be checked and a second export tried while this one is
    // packing.
    const exporting = state.exportAll(entries, null);
    expect(r.view.exporting).toBe(true);
    // A second press while packing starts nothing more.
    await state.exportAll(entries, null);
    await exporting;
    expect(shown).toEqual([{ done: 1, total: 2 }]);
    expect(r.shared).toEqual([]);
    // One message for two presses shows that the second neither ran nor reported anything. The
    // text names the entry whose file was missing.
    expect(r.told).toEqual([
      { text: `导出失败: ${entries[1].name}: 文件已不存在`, kind: 'error', ms: undefined },
    ]);
    expect(r.view.exporting).toBe(false);
    expect(r.view.exportProgress).toBeNull();
  });

  it('shares nothing when no recording is shown, and says so', async () => {
    const r = await withEntries([monday]);
    // The list passed in decides, not what the history holds: there is one recording, but none is
    // shown for this user ID.
    await r.state.exportAll([], 'Ada');
    expect(r.shared).toEqual([]);
    expect(r.told).toEqual([{ text: '没有可导出的记录', kind: 'info', ms: undefined }]);
  });
});

describe('deleting from the history', () => {
  it.each([
    { case: 'the opened entry', opened: 'deleted', openedAfter: null },
    { case: 'another opened entry', opened: 'kept', openedAfter: 'kept' },
  ])(
    'removes the entry and its own pictures and closes it when it is $case',
    async ({ opened, openedAfter }) => {
      // Names two pictures, one of which the kept entry names too. Deleting must tell them apart
      // by looking at the other entries.
      const gone: Recording = {
        ...monday,
        ai: { dream: { fileName: 'shared.png' }, mandala: { fileName: 'own.png' } },
      };
      const kept: Recording = { ...tuesday, ai: { dream: { fileName: 'shared.png' } } };
      const r = await withEntries([gone, kept, otherUser]);
      // The recordings only name their pictures, so the files themselves are put in the folder by
      // hand.
      r.folder.files.set('/documents/own.png', new Uint8Array([1]));
      r.folder.files.set('/documents/shared.png', new Uint8Array([2]));
      const entries = r.state.historyEntries.value;
      const byName = { deleted: entryOf(entries, gone), kept: entryOf(entries, kept) };
      await r.state.openEntry(byName[opened as 'deleted' | 'kept']);
      // All three entries are ticked, so the check for two left shows that only the deleted path
      // is taken out of the selection.
      r.view.selected = entries.map((e) => e.path);
      // `confirmDelete` takes no argument: the entry to delete is the one waiting in the view.
      r.view.deleting = byName.deleted;

      await r.state.confirmDelete();

      expect(r.told).toEqual([{ text: '记录已删除', kind: 'info', ms: undefined }]);
      expect(r.view.deleting).toBeNull();
      expect(r.state.historyEntries.value.map((e) => e.startedAt)).toEqual([
        otherUser.startedAt,
        tuesday.startedAt,
      ]);
      expect(r.view.selected).not.toContain(byName.deleted.path);
      expect(r.view.selected).toHaveLength(2);
      // Its own picture goes; the one another entry names stays.
      expect(r.folder.files.has('/documents/own.png')).toBe(false);
      expect(r.folder.files.has('/documents/shared.png')).toBe(true);
      // For the opened entry both sides are null, as it was closed. Otherwise the kept entry's
      // path is expected, so deleting another entry leaves it open.
      expect(r.state.openedEntry.value?.path ?? null).toBe(openedAfter && byName.kept.path);
    },
  );

  it("lifts the user ID filter when that user's last entry goes", async () => {
    const r = await withEntries([monday, otherUser]);
    r.view.filter = 'Ada';
    // This is Ada's only entry. If the filter stayed after its deletion, the list would look empty
    // although Monday's recording is still there.
    r.view.deleting = entryOf(r.state.historyEntries.value, otherUser);
    await r.state.confirmDelete();
    expect(r.view.filter).toBeNull();
    expect(r.state.historyEntries.value).toHaveLength(1);
  });

  it('does nothing without an entry waiting for confirmation', async () => {
    const r = await withEntries([monday]);
    // A copy of the folder's map, because comparing the live map with itself would pass whatever
    // was deleted.
    const files = new Map(r.folder.files);
    await r.state.confirmDelete();
    expect(r.folder.files).toEqual(files);
    expect(r.told).toEqual([]);
  });

  it('tells a delete that failed and keeps the entry, opened as it was', async () => {
    const r = await withEntries([monday]);
    // Replaced on this folder object only, so the delete fails at the file itself and other tests
    // keep the working method.
    r.folder.remove = async () => {
      throw new Error('文件被占用');
    };
    await r.state.openEntry(r.state.historyEntries.value[0]);
    const entry = r.state.openedEntry.value!;
    r.view.deleting = entry;
    await r.state.confirmDelete();
    expect(r.told).toEqual([{ text: '删除失败: 文件被占用', kind: 'error', ms: undefined }]);
    expect(r.state.historyEntries.value).toHaveLength(1);
    // The same object as before, not just an equal one: the failed delete has neither closed nor
    // reopened the entry.
    expect(r.state.openedEntry.value).toBe(entry);
  });
});
