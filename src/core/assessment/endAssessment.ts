import { runEndOfAssessment } from '../analysis/endOfAssessment';
import { playAudio } from '../media/sound';
import type { MyCtrl } from './MyCtrl';

/**
 * Ends a complete assessment: the run stops, the user is told, the bell rings, and the
 * end-of-assessment analysis writes the final report values before the next message is handled.
 */
export function endAssessment(ctrl: MyCtrl): void {
  ctrl.isDetecting.value = false;
  ctrl.deps.notifications.notify('OK', '检测完毕');
  void playAudio(ctrl, '1s Bell');
  runEndOfAssessment(ctrl, ctrl.deps.random);
}
