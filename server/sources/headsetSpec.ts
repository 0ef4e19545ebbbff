// Kept only for the browser-test fixture, which still imports from here; import `headsetSource`
// from the server's index instead. Remove once nothing imports this file.
export { headsetSource } from './headsetSetting';
export { SettingError } from '../errors';
