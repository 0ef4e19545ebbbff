export { startServer, type RunningServer, type ServerOptions } from './startServer';
export type { HeadsetSource } from './sources/HeadsetSource';
export { headsetSource, SettingError } from './sources/headsetSetting';
export { silentLog, consoleLog, type ServerLog } from './log';
