import type { HeadsetReceiver } from '../../core/ports/ports';

/** The headset event stream of the browser app. */
export function browserHeadsetReceiver(): HeadsetReceiver {
  // Until the relay receiver is part of the app the stream delivers nothing.
  return { subscribe: () => ({ cancel() {} }) };
}
