import { reactive, ref } from 'vue';
import type { ArchiveProgress, ImportProgress, HistoryEntry } from '../../core/history';

/** How far an import has come: the phase and counts of the file being read, which of how many. */
export interface ShownImportProgress extends ImportProgress {
  fileIndex: number;
  files: number;
}

// Kept apart from the history's operations so that the main screen's button loads nothing more.

/** What the history screens show, fresh; the entries themselves come from the documents folder. */
export function historyView() {
  return reactive({
    open: false,
    loading: false,
    /** True while picked or dropped files are read in. */
    importing: false,
    /** The import's progress, once the first file's recordings are counted. */
    importProgress: null as ShownImportProgress | null,
    /** How many recordings without key figures are read and analysed, of how many, while many are. */
    readProgress: null as { done: number; total: number } | null,
    /** True while "导出全部" packs its zip. */
    exporting: false,
    /** How many of the entries the zip holds so far. */
    exportProgress: null as ArchiveProgress | null,
    /** The user ID the list is narrowed to, or null for everyone. */
    filter: null as string | null,
    /** Paths of the entries ticked for comparison. */
    selected: [] as string[],
    compareOpen: false,
    /** The entry waiting for the delete confirmation. */
    deleting: null as HistoryEntry | null,
  });
}

/** The state of one history screen. */
export type HistoryView = ReturnType<typeof historyView>;

/** What the page's history screens show. */
export const history = historyView();

/** Opens the history screen (it reads the history when it appears). */
export function openHistory(): void {
  history.open = true;
}

/** Counts the saves of the live assessment; the history screen reads the history again on each. */
export const historySaved = ref(0);
