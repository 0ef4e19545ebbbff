import { zipFiles } from './archive';

/** The zip of recording files, each under its own name. */
export function historyArchive(files: readonly { name: string; bytes: Uint8Array }[]): Uint8Array {
  return zipFiles(files.map((f) => ({ name: f.name, bytes: f.bytes })));
}
