export { RecordingSaver, type SaverJournal, type StoragePersistence } from './RecordingSaver';
export {
  type HistoryEntry,
  type ListingOptions,
  listingStretch,
  newestFirst,
  type OpenedEntry,
  recordingKey,
  RecordingStore,
} from './RecordingStore';
export { acceptedSampleTimes } from './acceptedSamples';
export { isZip, unzipFiles } from './archive';
export { judgeChange } from './betterDirection';
export { derivedCsv } from './derivedCsv';
export { archiveFileName, dataFileName, fitFileName, reportDataFileName } from './fileNames';
export { type ByteSink, ZipStreamWriter } from './archiveWriter';
export { type ArchiveProgress, type ArchivedEntry, writeHistoryArchive } from './historyTransfer';
export { type FileOutcome, importFiles } from './importOutcome';
export {
  brainLoad,
  cardLines,
  comparedIndices,
  type FigureIndex,
  figureColumns,
  hrvIndices,
  keyFigures,
  type KeyFigures,
  waveName,
} from './keyFigures';
export { type CheckedRecording, checkRecordingFile } from './recordingCheck';
export { recordingBytes, RecordingFileError, recordingJson, startedAtMs } from './recordingFile';
export type { ImportFile, ImportProgress } from './recordingImport';
