/*
 * Cuts a PNG into full-width strips of at most a given height and writes each as a numbered PNG.
 * The target folder must already exist, as writing a file creates none.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { decodePng } from './e2e/pdfPictures';
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}
function encode(w: number, h: number, rgb: Uint8Array, y0: number): Buffer {
  // Each row takes one filter byte (0, unfiltered) before its three bytes per pixel.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) { raw[y * (w * 3 + 1)] = 0; raw.set(rgb.subarray((y0 + y) * w * 3, (y0 + y + 1) * w * 3), y * (w * 3 + 1) + 1); }
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 2;
  return Buffer.concat([Buffer.from([137,80,78,71,13,10,26,10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const [file, tileH] = [process.argv[2], Number(process.argv[3] ?? 1400)];
const p = decodePng(new Uint8Array(readFileSync(file)));
const base = file.split('/').pop()!.replace('.png', '');
for (let y = 0, i = 0; y < p.height; y += tileH, i++) {
  // The last strip takes what remains: height 3000 at 1400 gives 1400, 1400 and 200.
  const h = Math.min(tileH, p.height - y);
  writeFileSync(`/tmp/tiles/${base}-${i}.png`, encode(p.width, h, p.rgb, y));
}
console.log(p.width, p.height);
