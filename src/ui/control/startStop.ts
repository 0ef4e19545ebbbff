import type { MyCtrl } from '../../core/assessment';
import { overlays } from '../sheets/uiState';
import { showMessage } from '../messages/messages';

export const startRefusedMessage = '启动失败，请检查脑机接口设备是否连接正常';

/** The start/stop button: stops a run at once, asks before starting one, refuses while unlinked. */
export function onStartStop(ctrl: MyCtrl): void {
  if (ctrl.isDetecting.value) {
    ctrl.stopAssessment();
    showMessage('停止检测', 'info');
    return;
  }
  if (ctrl.isLinked.value) {
    overlays.startConfirm = true;
    return;
  }
  showMessage(startRefusedMessage, 'error');
}

/**
 * "确认" in the start confirmation: a fresh assessment begins, whatever the link does meanwhile.
 * Closing the dialog and resetting the whole report each redraw much of the page, so the reset
 * runs in a task of its own and neither blocks the page for long.
 */
export function confirmStart(ctrl: MyCtrl): void {
  overlays.startConfirm = false;
  setTimeout(() => {
    ctrl.startAssessment();
    showMessage('启动检测', 'info');
  }, 0);
}
