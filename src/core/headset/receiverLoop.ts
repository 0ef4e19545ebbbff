import type { DebugLog, HeadsetReceiver, ReceiverSubscription } from '../ports/ports';

/** What the subscription feeds: the controller's handlers, its receiver and its debug log. */
export interface ReceiverClient {
  readonly deps: { readonly receiver: HeadsetReceiver; readonly log: DebugLog };
  handleMessage(event: unknown): void;
  handleReceiverError(error: unknown): void;
}

/**
 * Subscribes the controller to the headset stream. A fault inside the handling of one message (a
 * reading that is not a number, say) ends that message only: it goes to the debug log as an
 * uncaught error and the next message is handled as usual.
 */
export function subscribeReceiver(ctrl: ReceiverClient): ReceiverSubscription {
  return ctrl.deps.receiver.subscribe(
    (event) => {
      try {
        ctrl.handleMessage(event);
      } catch (error) {
        ctrl.deps.log.log(String(error));
      }
    },
    (error) => ctrl.handleReceiverError(error),
  );
}
