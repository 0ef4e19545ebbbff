export { MyCtrl, type MyCtrlDeps } from './MyCtrl';
export { configureCharts } from './configureCharts';
export { offlineCtrl } from './offlineCtrl';
export { offlineUser } from './offlineUser';
