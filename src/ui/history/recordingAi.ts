import type { MyCtrl } from '../../core/assessment';
import type { Recording, RecordingPicture } from '../../core/report';
import type { Rx } from '../../core/reactive';

// The AI results a recording keeps, read from a controller: kept apart from the history screens
// so that the live saving loads none of them.

/** The two kinds of AI picture. */
export type Kind = 'dream' | 'mandala';
export const aiKinds: readonly Kind[] = ['dream', 'mandala'];

/** The controller fields of one kind of AI picture. */
export function aiFields(
  ctrl: MyCtrl,
  kind: Kind,
): { path: Rx<string>; analysis: Rx<string>; image: Rx<string> } {
  return kind === 'dream'
    ? { path: ctrl.dreamImagePath, analysis: ctrl.dreamAnalysis, image: ctrl.dreamImage }
    : { path: ctrl.mandalaImagePath, analysis: ctrl.mandalaAnalysis, image: ctrl.mandalaImage };
}

/** The picture of one kind that a controller holds, as a recording keeps it; null before one is saved. */
export function pictureOf(ctrl: MyCtrl, kind: Kind): RecordingPicture | null {
  const f = aiFields(ctrl, kind);
  if (f.path.value === '') return null;
  const fileName = f.path.value.split('/').pop() ?? '';
  return f.analysis.value === '' ? { fileName } : { fileName, analysis: f.analysis.value };
}

/** Puts a controller's saved pictures and interpretations into the recording; true when that changed it. */
export function takeAi(ctrl: MyCtrl, recording: Recording): boolean {
  let changed = false;
  for (const kind of aiKinds) {
    const picture = pictureOf(ctrl, kind);
    if (picture && JSON.stringify(picture) !== JSON.stringify(recording.ai[kind])) {
      recording.ai[kind] = picture;
      changed = true;
    }
  }
  return changed;
}
