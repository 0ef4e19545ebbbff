/*
 * Drives `importFile` from end to end against a folder held in memory, with archives made by
 * `zipSync` where an ordinary zip will do and by `craftZip` where names repeat or declared sizes
 * are untrue. The tests look at three things: the result or refusal, what the folder holds
 * afterwards, and how much of the file was read. An import checks all recordings before it writes
 * the first, so a refused file must leave the folder empty. A zip cut short is the exception that
 * may be taken in part.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { maxArchiveBytes } from './archive';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { parseRecordingFile, recordingBytes } from './recordingFile';
import { RecordingStore, recordingPictures } from './RecordingStore';
import { indexRow, KeyIndex, pendingFolder } from './keyIndex';
import {
  bytesFile,
  cutShortReason,
  importFile,
  ImportRefusal,
  type ImportFile,
  type ImportProgress,
} from './recordingImport';
import { smallRecording } from '../../../test/support/smallRecording';
import { craftZip } from '../../../test/support/craftZip';
import { readZipDirectory } from './zipReader';

/**
 * The recordings differ in their start time alone. That is enough to make them distinct, because
 * an import tells recordings apart by user ID and start time.
 */
const at = (startedAt: string) => recordingBytes(smallRecording({ startedAt }));
const first = at('2026-12-16T09:05:03.007+08:00');
const second = at('2026-12-17T09:05:03.007+08:00');
const third = at('2026-12-18T09:05:03.007+08:00');
const fourth = at('2026-12-19T09:05:03.007+08:00');

/** Bytes that do not pack, so that an archive of them is as large as its entries. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // A linear congruential generator kept to 32 bits, of which the top byte is used. Seed 0 starts
  // with x = 1, the next x is 1103527590, and its top byte is 65. The same seed gives the same
  // bytes on each run.
  let x = seed + 1;
  for (let i = 0; i < length; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

/** A file that counts the bytes read from it. */
function counted(file: ImportFile): ImportFile & { readBytes: number } {
  const out = {
    name: file.name,
    size: file.size,
    readBytes: 0,
    // Counts the bytes returned, not the length asked for, since `bytesFile` clips a read at the
    // end of the file. The total sits on the returned object, so a test can look at it after the
    // import.
    read: async (offset: number, length: number) => {
      const bytes = await file.read(offset, length);
      out.readBytes += bytes.length;
      return bytes;
    },
  };
  return out;
}

function run(bytes: Uint8Array, name = 'all.zip', progress?: (p: ImportProgress) => void) {
  const folder = new MemoryFolder();
  const store = new RecordingStore(folder);
  const file = counted(bytesFile(name, bytes));
  // The promise is handed out unawaited, so that a test can expect its rejection and still reach
  // the folder and the file. Both are settled only once `result` has been awaited.
  return { folder, store, file, result: importFile(store, file, new Set(), progress) };
}

describe('importing a zip', () => {
  it('takes every entry that holds a recording, same names and odd names included', async () => {
    const zip = zipSync({ 'a/': new Uint8Array(), 'a/a.json': first, '__MACOSX/a/._a.json': first });
    // An object cannot hold one name twice: the other entries are crafted.
    const crafted = craftZip([
      { name: 'a.json', data: first },
      { name: 'a.json', data: second },
      { name: 'A.json', data: third, stored: true },
      { name: '..\\..\\settings.json', data: fourth },
      { name: 'notes.txt', data: new TextEncoder().encode('x') },
    ]);
    // Four of the five entries are recordings. Their names decide nothing about where they are
    // stored: the path comes from the recording through `store.pathOf`, so equal names do not
    // collide and the one with `..` leads nowhere else.
    const { store, result } = run(crafted);
    expect((await result).added).toHaveLength(4);
    expect((await store.list()).entries.map((e) => e.startedAt)).toEqual([
      '2026-12-19T09:05:03.007+08:00',
      '2026-12-18T09:05:03.007+08:00',
      '2026-12-17T09:05:03.007+08:00',
      '2026-12-16T09:05:03.007+08:00',
    ]);
    // The `__MACOSX` entry holds the same bytes as `a/a.json`. Zero duplicates shows that it was
    // passed over by its name; read as a recording, it would have counted as one.
    expect(await run(zip).result).toEqual({ added: [expect.any(String)], duplicates: 0, stopped: null });
  });

  it('names each entry it refuses, with its reason, and writes nothing', async () => {
    // Format and version are right, so this gets as far as the field checks and fails at the
    // missing `startedAt`. The lone brace below already fails as JSON, which gives two different
    // reasons under one name.
    const bad = new TextEncoder().encode('{"format":"lumora-recording","version":1}');
    const zip = craftZip([
      { name: 'good.json', data: first },
      { name: 'x/bad.json', data: bad },
      { name: 'x/bad.json', data: new TextEncoder().encode('{') },
    ]);
    const { folder, result } = run(zip);
    const refusal = await result.catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ImportRefusal);
    expect((refusal as ImportRefusal).reasons).toEqual([
      expect.stringMatching(/^x\/bad.json: 记录已损坏/),
      expect.stringMatching(/^x\/bad.json: 文件已损坏或不完整/),
    ]);
    // `good.json` passed its check, yet it is not written either: the reasons are gathered over
    // the whole archive and raised before the first write.
    expect(folder.files.size).toBe(0);
  });

  it('counts a recording twice in the archive, or in the history already, as a duplicate', async () => {
    const folder = new MemoryFolder();
    const store = new RecordingStore(folder);
    const seen = new Set<string>();
    await importFile(store, bytesFile('one.json', first), seen);
    const zip = craftZip([
      { name: 'a.json', data: first },
      { name: 'b.json', data: second },
      { name: 'c.json', data: second },
    ]);
    // The two duplicates are found in different ways. `a.json` is in `seen`, where the first
    // import put its key; `c.json` repeats `b.json`, whose key is so far only among those of the
    // running import.
    expect((await importFile(store, bytesFile('all.zip', zip), seen)).duplicates).toBe(2);
    expect(await folder.list(store.dir)).toHaveLength(2);
  });

  it('reports its progress, checking every recording before writing in batches', async () => {
    const files = Array.from({ length: 40 }, (_, i) => ({
      name: `r${i}.json`,
      data: at(`2026-12-16T09:${String(i).padStart(2, '0')}:03.007+08:00`),
    }));
    const seen: string[] = [];
    const { result } = run(craftZip(files), 'all.zip', (p) => seen.push(`${p.phase} ${p.done}/${p.total}`));
    await result;
    expect(seen.slice(0, 2)).toEqual(['checking 1/40', 'checking 2/40']);
    // Index 39 is the last of the 40 checks. The writes go 16 at a time, so progress follows at
    // 16, at 32 and, after a last batch of 8, at 40.
    expect(seen.slice(39)).toEqual(['checking 40/40', 'writing 16/40', 'writing 32/40', 'writing 40/40']);
  });

  it('puts a row of each recording it writes into the key-figure index, and leaves none marked', async () => {
    const withPicture = recordingBytes(
      smallRecording({ startedAt: '2026-12-20T09:05:03.007+08:00', ai: { dream: { fileName: 'd.png' } } }),
    );
    const { store, folder, result } = run(
      zipSync({ 'a.json': first, 'b.json': second, 'c.json': withPicture }),
    );
    const { added } = await result;
    const index = new KeyIndex(folder);
    const rows = (await index.read())!;
    const { entries } = await store.list();
    expect([...rows.keys()].sort()).toEqual(added.map((p) => p.split('/').pop()).sort());
    for (const e of entries) {
      const { recording } = await store.open(e);
      // The import passes `indexRow` the key figures its check found, while this call passes none.
      // Equal rows show that the shortcut stores the same as a row made from the recording alone.
      expect(rows.get(e.name)).toEqual(indexRow(e.name, recording, recordingPictures(recording)));
    }
    expect(rows.get(entries[0].name)?.pictures).toEqual(['d.png']);
    expect(await index.pendingNames()).toEqual(new Set());
  });

  it('marks only a recording written over a file of its name, until its row is in', async () => {
    const folder = new MemoryFolder();
    const store = new RecordingStore(folder);
    // A damaged file where the first recording goes: the history could not read it, so it is not seen.
    const over = store.pathOf(parseRecordingFile(first));
    folder.files.set(over, new TextEncoder().encode('{"format"'));
    const marked: string[] = [];
    // Bound before the method is replaced: the wrapper calls the original as a plain function,
    // which would otherwise lose its `this`.
    const write = folder.writeBytes.bind(folder);
    folder.writeBytes = async (path, data) => {
      if (path.includes(`/${pendingFolder}/`)) marked.push(path.split('/').pop()!);
      return write(path, data);
    };
    const { added } = await importFile(
      store,
      bytesFile('all.zip', zipSync({ 'a.json': first, 'b.json': second })),
      new Set(),
    );
    expect(added).toHaveLength(2);
    // The second recording has no file of its name in the folder, so it is written without a mark.
    expect(marked).toEqual([over.split('/').pop()]);
    const index = new KeyIndex(folder);
    expect(await index.pendingNames()).toEqual(new Set());
    expect((await index.read())?.get(over.split('/').pop()!)?.startedAt).toBe(
      parseRecordingFile(first).startedAt,
    );
  });
});

describe('hostile archives', () => {
  // Stays 100 bytes under the limit for one recording, so that limit cannot be what refuses the
  // archive. The 300 records together would declare about 3,000 MB, but the directory is read
  // before sizes are added up, and the overlap is reported first.
  const tenMb = new Uint8Array(10 * 1024 * 1024 - 100);

  it('refuses 300 directory records pointing at one entry before unpacking any', async () => {
    const zip = craftZip(
      [{ name: 'r0.json', data: tenMb }],
      Array.from({ length: 300 }, (_, i) => ({ file: 0, name: `r${i}.json` })),
    );
    const { folder, result } = run(zip);
    await expect(result).rejects.toThrow('压缩包中的条目相互重叠，不是有效的压缩包');
    expect(folder.files.size).toBe(0);
  });

  it('stops unpacking an entry as soon as it runs past its declared size', async () => {
    // The size checks before unpacking go by the declared 1000 bytes and let the entry through, so
    // the refusal has to come while it is unpacked. `first.json` has passed its check by then but
    // is not yet written.
    const zip = craftZip([
      { name: 'first.json', data: first },
      { name: 'bomb.json', data: new Uint8Array(64 * 1024 * 1024), size: 1000 },
    ]);
    const { folder, result } = run(zip);
    await expect(result).rejects.toThrow('bomb.json: 解压后的大小与压缩包中记录的不符，不是有效的压缩包');
    expect(folder.files.size).toBe(0);
  });

  // Where the archive is larger than its tail, reading only the directory reads less than the file.
  it.each<[string, () => Uint8Array, RegExp, boolean]>([
    [
      '150 entries declaring just under 10 MB each',
      () =>
        craftZip(
          Array.from({ length: 150 }, (_, i) => ({
            name: `r${i}.json`,
            data: noise(2000, i),
            stored: true,
            size: 10 * 1024 * 1024 - 1,
          })),
        ),
      /^压缩包解压后超过 512 MB，无法导入$/,
      true,
    ],
    [
      '5,001 recordings',
      () =>
        craftZip(Array.from({ length: 5001 }, (_, i) => ({ name: `r${i}.json`, data: new Uint8Array(0) }))),
      /^压缩包中的记录超过 5000 个$/,
      true,
    ],
    [
      '20,001 entries of any kind',
      () => craftZip(Array.from({ length: 20_001 }, (_, i) => ({ name: `f${i}/`, data: new Uint8Array(0) }))),
      /^压缩包中的条目超过 20000 个$/,
      true,
    ],
    [
      'an entry over 10 MB',
      () => craftZip([{ name: 'big.json', data: first, size: 10 * 1024 * 1024 + 1 }]),
      /^big.json: 文件超过 10 MB/,
      false,
    ],
    [
      'a damaged zip',
      () => {
        // The end record stays whole, so the file counts as damaged. A zip without its end would
        // instead be scanned for the recordings before the cut.
        const zip = zipSync({ 'a.json': first });
        // The directory record's signature, 22 + 46 + 6 bytes from the end.
        zip[zip.length - 74] = 0;
        return zip;
      },
      /^压缩包已损坏，无法读取$/,
      false,
    ],
    [
      'a zip cut short inside its first recording',
      () => zipSync({ 'a.json': first }).slice(0, 60),
      /^压缩包不完整（可能没有下载完整），中断处之后的记录无法读取$/,
      false,
    ],
    [
      'a zip without recordings',
      () => zipSync({ 'a.txt': new Uint8Array(1) }),
      /^压缩包中没有检测记录$/,
      false,
    ],
  ])('refuses %s before unpacking anything', async (_label, make, message, large) => {
    const zip = make();
    const { file, folder, result } = run(zip);
    await expect(result).rejects.toThrow(message);
    if (large) expect(file.readBytes).toBeLessThan(zip.length);
    expect(folder.files.size).toBe(0);
  });

  it('says the limit of the kind of file it refuses for its size', async () => {
    const head = zipSync({ 'a.json': first });
    const hugeZip: ImportFile = {
      name: 'all.zip',
      size: maxArchiveBytes + 1,
      // The import reads four bytes to tell the kind of file and then checks the size, so the
      // signature is all this file has to supply; no 512 MB need be allocated.
      read: async () => head.slice(0, 4),
    };
    await expect(importFile(new RecordingStore(new MemoryFolder()), hugeZip, new Set())).rejects.toThrow(
      /^压缩包超过 512 MB，无法导入$/,
    );
    // Spaces do not begin like a zip, so the file is measured against the smaller limit of a
    // single recording.
    const hugeJson = bytesFile('big.json', new Uint8Array(10 * 1024 * 1024 + 1).fill(0x20));
    await expect(importFile(new RecordingStore(new MemoryFolder()), hugeJson, new Set())).rejects.toThrow(
      /^文件超过 10 MB/,
    );
  });
});

describe('a zip cut short', () => {
  const names = ['a.json', 'b.json', 'notes.txt', 'c.json'];
  const whole = zipSync({
    'a.json': first,
    'b.json': second,
    'notes.txt': new Uint8Array(5),
    'c.json': third,
  });
  const entries = async () => readZipDirectory(bytesFile('all.zip', whole));
  const startOf = async (name: string) => (await entries()).find((e) => e.name === name)!.offset;

  // A local header has 30 fixed bytes and then the name, here 6 letters, so 40 bytes past the
  // start of `c.json` lies 4 bytes into its data, and 10 past that of `notes.txt` inside the
  // header. The third cut falls after the data of the last entry, so all three recordings are
  // kept.
  it.each([
    { case: 'in the data of its last recording', cutAt: async () => (await startOf('c.json')) + 40, kept: 2 },
    { case: 'in a local header', cutAt: async () => (await startOf('notes.txt')) + 10, kept: 2 },
    { case: 'in its directory', cutAt: async () => (await entries()).at(-1)!.end + 30, kept: 3, whole: true },
  ])('takes the recordings whole before a cut $case, and says the rest is missing', async (c) => {
    expect((await entries()).map((e) => e.name)).toEqual(names);
    const { store, result } = run(whole.slice(0, await c.cutAt()));
    const { added, stopped } = await result;
    expect(added).toHaveLength(c.kept);
    const listed = (await store.list()).entries.map((e) => e.startedAt);
    // The list runs from newest to oldest and a cut loses the newest first: with 2 kept,
    // `slice(1)` leaves the second and the first.
    expect(listed).toEqual(
      [third, second, first].map((b) => parseRecordingFile(b).startedAt).slice(3 - c.kept),
    );
    // A cut inside the directory costs no recording, so nothing is reported as missing. In the
    // other cases the reason is returned beside the recordings taken, not thrown.
    if (c.whole) expect(stopped).toBeNull();
    else expect(stopped).toMatchObject({ message: cutShortReason });
  });

  it('refuses whole a cut zip with a bad recording before the cut', async () => {
    const bad = new TextEncoder().encode('{"format":"lumora-recording","version":1}');
    const zip = zipSync({ 'a.json': first, 'bad.json': bad, 'c.json': third });
    // Cuts inside `c.json`, which leaves `bad.json` whole and therefore checked. Taking part of a
    // cut zip depends on every recording before the cut passing, so `a.json` is not written
    // either.
    const cut = (await readZipDirectory(bytesFile('all.zip', zip))).at(-1)!.offset + 40;
    const { folder, result } = run(zip.slice(0, cut));
    await expect(result).rejects.toThrow(/^bad.json: 记录已损坏/);
    expect(folder.files.size).toBe(0);
  });
});
