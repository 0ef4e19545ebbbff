export { contactClass, type ContactClass, contactLabels } from './contact';
export { contactAlertDue, contactAlertText, noContactAlert } from './contactAlert';
export { readEvent } from './headsetEvent';
export type { HrvSummary } from './hrvSummary';
export { formatDuration, restPhase, restPhaseTexts, runProgress } from './runProgress';
export { linkGapMs, type LinkGaps, type SignalSummary } from './signalTally';
