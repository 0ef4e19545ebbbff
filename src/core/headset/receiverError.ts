import type { MyCtrl } from '../assessment/MyCtrl';

/** A fault reported on the headset stream: logged, and the stream stays open. */
export function handleReceiverError(ctrl: MyCtrl, error: unknown): void {
  ctrl.deps.log.log(`接收数据错误: ${String(error)}`);
}
