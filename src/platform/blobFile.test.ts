/*
 * Reads one 9 MB file through a single blobFile reader at scattered offsets and compares each
 * result with the source bytes.
 */
import { describe, expect, it } from 'vitest';
import { blobFile } from './blobFile';

describe('a picked file read by position', () => {
  it('gives the bytes asked for, whether inside the piece read ahead or beyond it', async () => {
    const bytes = new Uint8Array(9 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    const file = blobFile(new File([bytes], 'all.zip'));
    // The third read runs past the first 4 MB piece, the fourth goes back before its replacement,
    // the fifth is cut to 5 bytes.
    const reads: [number, number][] = [
      [0, 4],
      [100, 1000],
      [4 * 1024 * 1024 - 10, 20],
      [50, 10],
      [9 * 1024 * 1024 - 5, 100],
      [5 * 1024 * 1024, 4 * 1024 * 1024],
    ];
    for (const [offset, length] of reads) {
      const got = Buffer.from(await file.read(offset, length));
      expect(got.equals(Buffer.from(bytes.subarray(offset, offset + length))), `${offset}+${length}`).toBe(
        true,
      );
    }
  });
});
