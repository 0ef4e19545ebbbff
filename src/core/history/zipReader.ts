import { Inflate } from 'fflate';
import { RecordingFileError } from './recordingFile';

/** Bytes read by position, as from a picked or dropped file: nothing is read before it is asked for. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** One file of an archive as its central directory lists it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else cannot be read. */
  method: number;
  encrypted: boolean;
  compressedSize: number;
  /** The unpacked size the archive declares; the entry is never unpacked past it. */
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
  /** Where the next entry (or the directory) starts: the entry's data ends before it. */
  end: number;
}

/** An archive with more entries than this (folders and other files included) is refused whole. */
export const maxZipItems = 20_000;

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdLength = 22;
const maxCommentLength = 0xffff;
const centralLength = 46;
const localLength = 30;
const utf8 = new TextDecoder('utf-8');

function damaged(): RecordingFileError {
  return new RecordingFileError('压缩包已损坏，无法读取');
}

/** A zip whose end record is missing: most often one cut short, as by a download that stopped. */
export class ZipWithoutEnd extends RecordingFileError {
  constructor() {
    super('压缩包已损坏，无法读取');
  }
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

async function readEnd(source: ByteSource): Promise<{ count: number; dirSize: number; dirOffset: number }> {
  const tailLength = Math.min(source.size, eocdLength + maxCommentLength);
  const tail = await source.read(source.size - tailLength, tailLength);
  const v = view(tail);
  for (let at = tail.length - eocdLength; at >= 0; at--) {
    if (v.getUint32(at, true) !== eocdSignature) continue;
    const disk = v.getUint16(at + 4, true);
    const dirDisk = v.getUint16(at + 6, true);
    const onDisk = v.getUint16(at + 8, true);
    const count = v.getUint16(at + 10, true);
    const dirSize = v.getUint32(at + 12, true);
    const dirOffset = v.getUint32(at + 16, true);
    // Archives split over several files, and the 64-bit form, which no archive within the limits needs.
    if (disk !== 0 || dirDisk !== 0 || onDisk !== count) throw damaged();
    if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff)
      throw new RecordingFileError('不支持的压缩包格式（ZIP64）');
    const eocdAt = source.size - tailLength + at;
    if (dirOffset + dirSize > eocdAt) throw damaged();
    return { count, dirSize, dirOffset };
  }
  throw new ZipWithoutEnd();
}

/**
 * The entries of a zip from its central directory, in the order of their data in the file.
 * Refuses (RecordingFileError) a damaged archive, one of more than 20,000 entries, and one whose
 * entries overlap: data shared by several entries is how a small archive unpacks to gigabytes.
 */
export async function readZipDirectory(source: ByteSource): Promise<ZipEntry[]> {
  const { count, dirSize, dirOffset } = await readEnd(source);
  if (count > maxZipItems) throw new RecordingFileError(`压缩包中的条目超过 ${maxZipItems} 个`);
  // No record is longer than its fixed part and three fields of at most 65,535 bytes.
  if (dirSize > count * (centralLength + 3 * 0xffff)) throw damaged();
  const dir = await source.read(dirOffset, dirSize);
  const v = view(dir);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + centralLength > dir.length || v.getUint32(at, true) !== centralSignature) throw damaged();
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    if (at + centralLength + nameLength > dir.length) throw damaged();
    const compressedSize = v.getUint32(at + 20, true);
    const size = v.getUint32(at + 24, true);
    const offset = v.getUint32(at + 42, true);
    if (compressedSize === 0xffffffff || size === 0xffffffff || offset === 0xffffffff)
      throw new RecordingFileError('不支持的压缩包格式（ZIP64）');
    entries.push({
      name: utf8.decode(dir.subarray(at + centralLength, at + centralLength + nameLength)),
      method: v.getUint16(at + 10, true),
      encrypted: (v.getUint16(at + 8, true) & 1) !== 0,
      compressedSize,
      size,
      offset,
      end: dirOffset,
    });
    at += centralLength + nameLength + extraLength + commentLength;
  }
  entries.sort((a, b) => a.offset - b.offset);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    e.end = i + 1 < entries.length ? entries[i + 1].offset : dirOffset;
    // Even with an empty name and no extra field, the header and data need this much room.
    if (e.offset + localLength + e.compressedSize > e.end)
      throw new RecordingFileError('压缩包中的条目相互重叠，不是有效的压缩包');
  }
  return entries;
}

/** Compressed bytes handed to the inflater at once: each unpacks to at most about 16 MB. */
const pieceLength = 16 * 1024;
const readLength = 256 * 1024;

function tooLarge(entry: ZipEntry): RecordingFileError {
  return new RecordingFileError(`${entry.name}: 解压后的大小与压缩包中记录的不符，不是有效的压缩包`);
}

/**
 * The unpacked bytes of one entry, inflated piece by piece and stopped as soon as they run past
 * the size the archive declares for it. Raises a RecordingFileError naming the entry.
 */
export async function readZipEntry(source: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  if (entry.encrypted) throw new RecordingFileError(`${entry.name}: 文件已加密，无法读取`);
  if (entry.method !== 0 && entry.method !== 8)
    throw new RecordingFileError(`${entry.name}: 不支持的压缩方式`);
  const header = view(await source.read(entry.offset, localLength));
  if (header.byteLength < localLength || header.getUint32(0, true) !== localSignature) throw damaged();
  const start = entry.offset + localLength + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > entry.end) throw damaged();
  const out = new Uint8Array(entry.size);
  let filled = 0;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw tooLarge(entry);
    out.set(await source.read(start, entry.size));
    return out;
  }
  let over = false;
  let ended = false;
  const inflater = new Inflate((data, final) => {
    if (filled + data.length > out.length) {
      over = true;
      return;
    }
    out.set(data, filled);
    filled += data.length;
    if (final) ended = true;
  });
  try {
    for (let read = 0; read < entry.compressedSize && !over;) {
      const chunk = await source.read(start + read, Math.min(readLength, entry.compressedSize - read));
      read += chunk.length;
      for (let p = 0; p < chunk.length && !over; p += pieceLength) {
        const last = read >= entry.compressedSize && p + pieceLength >= chunk.length;
        inflater.push(chunk.subarray(p, p + pieceLength), last);
      }
      if (chunk.length === 0) break;
    }
  } catch {
    throw new RecordingFileError(`${entry.name}: 压缩数据已损坏，无法读取`);
  }
  if (over) throw tooLarge(entry);
  if (!ended || filled !== out.length)
    throw new RecordingFileError(`${entry.name}: 压缩数据已损坏，无法读取`);
  return out;
}

/** The entries found by walking a zip's local headers from its start, and whether it ends early. */
export interface ScannedZip {
  entries: ZipEntry[];
  /** True when the file stops inside an entry, or at one whose size only its end would tell. */
  cut: boolean;
}

/**
 * The entries of a zip without its directory, from the local headers one after another: those
 * whose data is whole, up to where the file is cut short. A walk that reaches the directory's
 * start has found every entry. Refuses (RecordingFileError) what is not a run of local headers,
 * and more than 20,000 entries.
 */
export async function scanZipEntries(source: ByteSource): Promise<ScannedZip> {
  const entries: ZipEntry[] = [];
  const cut = (): ScannedZip => ({ entries, cut: true });
  for (let at = 0; ;) {
    const header = await source.read(at, localLength);
    if (header.length < 4) return cut();
    const v = view(header);
    const signature = v.getUint32(0, true);
    if (signature === centralSignature) return { entries, cut: false };
    if (signature !== localSignature) throw damaged();
    if (header.length < localLength) return cut();
    const flags = v.getUint16(6, true);
    // Sizes that follow the data: where this entry ends is only known from the directory.
    if ((flags & 8) !== 0) return cut();
    const compressedSize = v.getUint32(18, true);
    const size = v.getUint32(22, true);
    if (compressedSize === 0xffffffff || size === 0xffffffff)
      throw new RecordingFileError('不支持的压缩包格式（ZIP64）');
    const nameLength = v.getUint16(26, true);
    const end = at + localLength + nameLength + v.getUint16(28, true) + compressedSize;
    if (end > source.size) return cut();
    if (entries.length >= maxZipItems) throw new RecordingFileError(`压缩包中的条目超过 ${maxZipItems} 个`);
    entries.push({
      name: utf8.decode(await source.read(at + localLength, nameLength)),
      method: v.getUint16(8, true),
      encrypted: (flags & 1) !== 0,
      compressedSize,
      size,
      offset: at,
      end,
    });
    at = end;
  }
}
