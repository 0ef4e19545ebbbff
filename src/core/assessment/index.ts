export { MyCtrl, type MyCtrlDeps } from './MyCtrl';
export { configureCharts } from './configureCharts';
export { offlineCtrl } from './offlineCtrl';
export { offlineUser } from './offlineUser';
export { showReportCharts, type ReportViews } from './reportCharts';
export { shown, type ShownPart, type ShownSource } from './shownReport';
