export { startServer, type RunningServer, type ServerOptions } from './startServer';
export type { HeadsetSource } from './HeadsetSource';
export { headsetSource } from './sources/headsetSetting';
export { SettingError } from './errors';
export { silentLog, consoleLog, type ServerLog } from './log';
