import { zipSync } from 'fflate';
import { RecordingFileError } from './recordingFile';

/** Where an archive's bytes go as they are made, in order: a file on disk, say. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
}

const eocdLength = 22;
/** The end record counts entries in 16 bits and places them in 32; a larger archive needs ZIP64. */
const maxEntries = 0xffff;
const maxOffset = 0xffffffff;

function tooLarge(): RecordingFileError {
  return new RecordingFileError('记录太多，无法打包为一个压缩包');
}

/**
 * A zip written entry by entry to a sink, byte for byte what packing the same files at once with
 * `zipFiles` makes (given the same modification time): each entry is packed on its own with the
 * same packer, its local part goes to the sink at once, and only its directory record (its name
 * and 46 bytes) is held until `finish` writes the directory. Entries are compressed (level 6).
 */
export class ZipStreamWriter {
  private readonly records: Uint8Array[] = [];
  private offset = 0;
  private directoryLength = 0;
  private finished = false;

  /** `mtimeMs` is the modification time of every entry: the moment the archive is made. */
  constructor(
    private readonly sink: ByteSink,
    private readonly mtimeMs: number,
  ) {}

  /** Packs one file and writes its header and data. */
  async add(name: string, bytes: Uint8Array): Promise<void> {
    if (this.finished) throw new Error('the archive is finished');
    if (this.records.length >= maxEntries) throw tooLarge();
    const one = zipSync({ [name]: bytes }, { level: 6, mtime: this.mtimeMs });
    const end = new DataView(one.buffer, one.byteOffset + one.length - eocdLength, eocdLength);
    const directorySize = end.getUint32(12, true);
    const localSize = end.getUint32(16, true);
    if (this.offset + localSize > maxOffset) throw tooLarge();
    const record = one.slice(localSize, localSize + directorySize);
    // The record places its entry at the start of a one-entry archive; here it follows the others.
    new DataView(record.buffer).setUint32(42, this.offset, true);
    await this.sink.write(one.subarray(0, localSize));
    this.records.push(record);
    this.offset += localSize;
    this.directoryLength += directorySize;
  }

  /** Writes the directory and the end record; nothing can be added after. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const out = new Uint8Array(this.directoryLength + eocdLength);
    let at = 0;
    for (const r of this.records) {
      out.set(r, at);
      at += r.length;
    }
    const v = new DataView(out.buffer);
    v.setUint32(at, 0x06054b50, true);
    v.setUint16(at + 8, this.records.length, true);
    v.setUint16(at + 10, this.records.length, true);
    v.setUint32(at + 12, this.directoryLength, true);
    v.setUint32(at + 16, this.offset, true);
    this.records.length = 0;
    await this.sink.write(out);
  }
}
