import type { MyCtrl } from '../assessment/MyCtrl';
import type { ReceiverSubscription } from '../ports/ports';
import { handleReceiverError } from './receiverError';

/**
 * Subscribes the controller to the headset stream. A fault inside the handling of one message (a
 * reading that is not a number, say) ends that message only: it goes to the debug log as an
 * uncaught error and the next message is handled as usual.
 */
export function subscribeReceiver(ctrl: MyCtrl): ReceiverSubscription {
  return ctrl.deps.receiver.subscribe(
    (event) => {
      try {
        ctrl.handleMessage(event);
      } catch (error) {
        ctrl.deps.log.log(String(error));
      }
    },
    (error) => handleReceiverError(ctrl, error),
  );
}
