import type { MyCtrl } from '../../core/assessment';
import { shareReport } from '../export';
import { showActionMessage, showMessage, type MessageAction } from '../messages/messages';
import { reloadIntoNewVersion } from './appUpdate';

export const shareFailedMessage = '报告分享失败，请稍后重试';
/** The export's code is gone from the server: the page runs a version that has been replaced. */
export const shareNeedsReloadMessage = '应用已更新，请重新载入后再分享';
/** Offline, and the export's code was never fetched while online. */
export const shareNeedsOnlineMessage = '首次分享报告需要联网：请连上网络后再试，之后离线也能分享';

/**
 * Whether an export failed because the browser could not load its code (a chunk loaded on demand,
 * or a style it needs): the import itself, not the export, went wrong.
 */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    error.message,
  );
}

/** What the user is told when a share fails, and what they can do about it. */
export function shareFailure(
  error: unknown,
  online: boolean,
  reload: () => void = () => void reloadIntoNewVersion(),
): { text: string; action?: MessageAction } {
  if (!isCodeLoadFailure(error)) return { text: shareFailedMessage };
  if (!online) return { text: shareNeedsOnlineMessage };
  return { text: shareNeedsReloadMessage, action: { label: '重新载入', run: reload } };
}

/** Tells the user that a share failed, and writes why to the debug log. */
export function reportShareFailure(ctrl: Pick<MyCtrl, 'deps'>, error: unknown): void {
  ctrl.deps.log.log(`分享报告失败: ${String(error)}`);
  const { text, action } = shareFailure(error, navigator.onLine);
  if (action) showActionMessage(text, 'error', action);
  else showMessage(text, 'error');
}

/**
 * The share action of the app bar: exports the report, stamped with the moment of the press. An
 * export that fails is told to the user and written to the debug log, instead of vanishing.
 */
export function onShare(ctrl: MyCtrl, now: () => number = Date.now): void {
  shareReport(ctrl, Math.trunc(now())).catch((error: unknown) => reportShareFailure(ctrl, error));
}
