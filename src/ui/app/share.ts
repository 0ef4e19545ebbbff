import type { MyCtrl } from '../../core/assessment/MyCtrl';

/** The share action of the app bar: exports the report, stamped with the moment of the press. */
export function onShare(_ctrl: MyCtrl): void {
  // The report export plugs in here once it is part of the app.
}
