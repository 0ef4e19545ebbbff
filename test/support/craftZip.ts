import { deflateSync } from 'fflate';

/**
 * One file's data in a crafted zip: deflated unless `stored` (or deflated already when
 * `deflated`), declaring `size` (its true size by default).
 */
export interface CraftedFile {
  name: string;
  data: Uint8Array;
  stored?: boolean;
  deflated?: boolean;
  size?: number;
}

/** A directory record of a crafted zip: the file it points at, under a name of its own. */
export interface CraftedRecord {
  file: number;
  name: string;
}

const encoder = new TextEncoder();

/**
 * A zip made byte by byte for the archive tests, so that it can lie as hostile archives do: a
 * declared size other than the true one, or many directory records pointing at one file's data.
 */
export function craftZip(files: readonly CraftedFile[], records?: readonly CraftedRecord[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let at = 0;
  const placed = files.map((f) => {
    const packed = f.stored || f.deflated ? f.data : deflateSync(f.data, { level: 9 });
    const name = encoder.encode(f.name);
    const header = new Uint8Array(30 + name.length);
    const v = new DataView(header.buffer);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 0x800, true);
    v.setUint16(8, f.stored ? 0 : 8, true);
    v.setUint32(18, packed.length, true);
    v.setUint32(22, f.size ?? f.data.length, true);
    v.setUint16(26, name.length, true);
    header.set(name, 30);
    const offset = at;
    parts.push(header, packed);
    at += header.length + packed.length;
    return { offset, method: f.stored ? 0 : 8, packed: packed.length, size: f.size ?? f.data.length };
  });
  const dirStart = at;
  const list = records ?? files.map((f, i) => ({ file: i, name: f.name }));
  for (const r of list) {
    const p = placed[r.file];
    const name = encoder.encode(r.name);
    const record = new Uint8Array(46 + name.length);
    const v = new DataView(record.buffer);
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 20, true);
    v.setUint16(8, 0x800, true);
    v.setUint16(10, p.method, true);
    v.setUint32(20, p.packed, true);
    v.setUint32(24, p.size, true);
    v.setUint16(28, name.length, true);
    v.setUint32(42, p.offset, true);
    record.set(name, 46);
    parts.push(record);
    at += record.length;
  }
  const end = new Uint8Array(22);
  const v = new DataView(end.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, list.length, true);
  v.setUint16(10, list.length, true);
  v.setUint32(12, at - dirStart, true);
  v.setUint32(16, dirStart, true);
  parts.push(end);
  const out = new Uint8Array(at + 22);
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}
