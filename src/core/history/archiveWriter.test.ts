/*
 * Checks the streamed zip against the one packed in memory, first at the writer itself and then
 * through the export of saved recordings. Both sides get the same files and the same moment, so
 * their bytes can be compared whole. The pieces sent to the sink are kept apart, because their
 * number shows how far writing had come when an entry was added or failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { smallRecording } from '../../../test/support/smallRecording';
import { unzipFiles, zipFiles, type ArchiveEntry } from './archive';
import { ZipStreamWriter } from './archiveWriter';
import { writeHistoryArchive } from './historyTransfer';
import { bytesFile } from './recordingImport';
import { recordingBytes, RecordingFileError } from './recordingFile';
import { RecordingStore } from './RecordingStore';
import { readZipDirectory, readZipEntry } from './zipReader';

/**
 * The one modification time for both writers; the written offset makes it the same instant in
 * whatever time zone the tests run.
 */
const madeAt = Date.parse('2026-12-20T18:30:42+08:00');

/** A sink that keeps every piece apart, so that a test sees how the archive was written. */
function pieces() {
  const parts: Uint8Array[] = [];
  // Each chunk is copied on arrival, since the writer passes a view into a larger buffer.
  return {
    parts,
    sink: { write: async (chunk: Uint8Array) => void parts.push(chunk.slice()) },
    bytes: () => new Uint8Array(Buffer.concat(parts)),
  };
}

/** Bytes that do not pack, so that an entry is as large in the archive as it is. */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 7;
  // A fixed start value gives the same bytes on every run. The top eight of the 32 bits are taken:
  // from 7 the first state is 3429651764, so the first byte is 204.
  for (let i = 0; i < length; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

/** What the in-memory writer makes of the files at the given moment. */
function packedAtOnce(entries: ArchiveEntry[]): Uint8Array {
  // `zipFiles` takes no time and the packer then stamps entries with the current one, so the clock
  // is held at `madeAt` while it runs.
  vi.useFakeTimers({ now: madeAt });
  try {
    return zipFiles(entries);
  } finally {
    // Restored even when packing throws, so that the awaits that follow run on real timers.
    vi.useRealTimers();
  }
}

const text = (s: string) => new TextEncoder().encode(s);

describe('the streamed zip', () => {
  afterEach(() => vi.useRealTimers());

  // The large entry puts the one after it some 3 MB into the archive, so a directory record still
  // holding its one-entry offset of 0 would show. With no entries only the 22-byte end record is
  // left.
  it.each([
    { case: 'no entries', entries: [] },
    { case: 'one entry', entries: [{ name: 'Iris_1.json', bytes: recordingBytes(smallRecording()) }] },
    {
      case: 'names with Chinese characters',
      entries: [
        { name: '小明的脑电波记录_2026年12月16日.json', bytes: text('{"用户":"小明"}') },
        { name: '文件夹/李华.json', bytes: text('{}') },
      ],
    },
    {
      case: 'a large entry among small ones',
      entries: [
        { name: 'a.json', bytes: text('{"a":1}') },
        { name: 'large.json', bytes: noise(3 * 1024 * 1024) },
        { name: 'b.json', bytes: text('{"b":2}') },
      ],
    },
  ])('is byte for byte the zip packed at once, for $case', async ({ entries }) => {
    const out = pieces();
    const zip = new ZipStreamWriter(out.sink, madeAt);
    for (const e of entries) await zip.add(e.name, e.bytes);
    // Each entry goes out as it is added, before the directory.
    expect(out.parts).toHaveLength(entries.length);
    await zip.finish();
    const bytes = out.bytes();
    expect(Buffer.from(bytes).equals(packedAtOnce(entries))).toBe(true);

    // The readers of the import and of the batch take it.
    const file = bytesFile('all.zip', bytes);
    const listed = await readZipDirectory(file);
    expect(listed.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    for (const [i, e] of listed.entries())
      expect(Buffer.from(await readZipEntry(file, e)).equals(entries[i].bytes)).toBe(true);
    // `unzipFiles` refuses an archive without entries, so the empty case stops at the directory
    // reader.
    if (entries.length > 0) {
      const unpacked = unzipFiles(bytes, () => true);
      expect(unpacked.map((e) => e.name)).toEqual(entries.map((e) => e.name));
      unpacked.forEach((e, i) => expect(Buffer.from(e.bytes).equals(entries[i].bytes)).toBe(true));
    }
  });

  it('refuses an entry added after the end', async () => {
    const zip = new ZipStreamWriter(pieces().sink, madeAt);
    await zip.finish();
    await expect(zip.add('a.json', text('{}'))).rejects.toThrow();
  });
});

describe('the archive of the history', () => {
  const monday = smallRecording({ startedAt: '2026-12-14T09:05:03.007+08:00' });
  const tuesday = smallRecording({
    startedAt: '2026-12-15T09:05:03.007+08:00',
    profile: { ...monday.profile, customerId: '小明' },
  });

  // A new folder for every test, as some delete or damage files in it. Tuesday is saved first, and
  // the archive is expected to follow this order, not that of the dates.
  async function saved() {
    const store = new RecordingStore(new MemoryFolder());
    const paths = [await store.save(tuesday), await store.save(monday)];
    const entries = paths.map((path) => ({ path, name: path.split('/').pop()! }));
    return { store, entries };
  }

  it('holds each entry under its name as the app writes recordings, telling each entry packed', async () => {
    const { store, entries } = await saved();
    const out = pieces();
    const told: unknown[] = [];
    await writeHistoryArchive(store.folder, entries, out.sink, madeAt, (p) => told.push(p));
    expect(out.bytes()).toEqual(
      packedAtOnce([
        { name: entries[0].name, bytes: recordingBytes(tuesday) },
        { name: entries[1].name, bytes: recordingBytes(monday) },
      ]),
    );
    expect(told).toEqual([
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
  });

  it.each([
    { case: 'is gone', content: null, reason: '文件已不存在' },
    { case: 'is damaged', content: text('{"format"'), reason: '文件已损坏或不完整，无法读取' },
  ])(
    'stops with the name of an entry whose file $case, before the directory',
    async ({ content, reason }) => {
      const { store, entries } = await saved();
      const folder = store.folder as MemoryFolder;
      // The file is changed behind the store, after its entry was made, so only reading it for the
      // archive can find the fault.
      if (content === null) folder.files.delete(entries[1].path);
      else folder.files.set(entries[1].path, content);
      const out = pieces();
      // The rejection becomes the value; had the export succeeded, `error` would be undefined and
      // the next check would fail.
      const error = await writeHistoryArchive(folder, entries, out.sink, madeAt).catch((e) => e);
      expect(error).toBeInstanceOf(RecordingFileError);
      expect(error.message).toBe(`${entries[1].name}: ${reason}`);
      // The one piece is the first entry, written before the second failed.
      expect(out.parts).toHaveLength(1);
    },
  );
});
