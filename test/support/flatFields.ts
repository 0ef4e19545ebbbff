// The controller's state under the flat field names the replay prints, for tests that check
// report figures by those names.
import { controllerSnapshot } from '../../cli/controllerSnapshot';
import type { MyCtrl } from '../../src/core/assessment/MyCtrl';

/** Every field of the replay's snapshot, read as the test needs it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FlatFields = { readonly [field: string]: any };

/** The controller's state as the replay prints it: the shown report under its flat field names. */
export function flat(ctrl: MyCtrl): FlatFields {
  return controllerSnapshot(ctrl);
}
