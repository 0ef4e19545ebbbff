import type { DebugLog } from '../ports/ports';

/** A fault reported on the headset stream: logged, and the stream stays open. */
export function handleReceiverError(
  ctrl: { readonly deps: { readonly log: DebugLog } },
  error: unknown,
): void {
  ctrl.deps.log.log(`接收数据错误: ${String(error)}`);
}
