import type { MyCtrl } from '../../core/assessment/MyCtrl';
import { shareReport } from '../export';
import { showMessage } from '../messages/messages';

export const shareFailedMessage = '报告分享失败，请稍后重试';

/**
 * The share action of the app bar: exports the report, stamped with the moment of the press. An
 * export that fails is told to the user and written to the debug log, instead of vanishing.
 */
export function onShare(ctrl: MyCtrl, now: () => number = Date.now): void {
  shareReport(ctrl, Math.trunc(now())).catch((error: unknown) => {
    ctrl.deps.log.log(`分享报告失败: ${String(error)}`);
    showMessage(shareFailedMessage, 'error');
  });
}
