import type { ArchiveProgress, ArchivedEntry } from '../core/history';

/** What the page asks of the archive worker: the entries to pack, in order, and when it is made. */
export interface ArchiveRequest {
  entries: ArchivedEntry[];
  madeAt: number;
}

/** What the archive worker tells the page; `file` is the archive, kept on disk. */
export type ArchiveReply =
  | { kind: 'progress'; progress: ArchiveProgress }
  | { kind: 'done'; file: Blob }
  | { kind: 'failed'; message: string };
