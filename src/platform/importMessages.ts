import type { FileOutcome, ImportProgress } from '../core/history';

/** What the page asks of the import worker: the files, and the keys of the history's recordings. */
export interface ImportRequest {
  files: File[];
  historyKeys: string[];
}

/** What the import worker tells the page. */
export type ImportReply =
  | { kind: 'progress'; progress: ImportProgress; fileIndex: number }
  | { kind: 'done'; outcomes: FileOutcome[] }
  | { kind: 'failed'; message: string };
