export { isoWithOffset, type Recording, type RecordingPicture } from './Recording';
export type { Report } from './Report';
export { analyse } from './analyse';
export { applyFinalValues, applyReport } from './applyReport';
export { liveDraws } from './draws';
export { reportOf } from './reportOf';
