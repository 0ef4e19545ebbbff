export { isoWithOffset, type Recording, type RecordingPicture } from './Recording';
export type { BetaPeak, BetaResult, ChakraKey, EmotionKey, HaloKey, ReliefKey, Report } from './Report';
export { Analysis, analyse, type AnalysisEffects } from './analyse';
export { liveDraws } from './draws';
export { noBeta, noPrompts, noRelief, reportOf } from './reportOf';
