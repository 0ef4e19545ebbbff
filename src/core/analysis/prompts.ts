import { formatInt } from '../format';
import { color8CN } from '../media/bandNames';

/** The mandala prompt: one line per band, its colour and its whole-percent share. */
export function mandalaPromptOf(shares: readonly number[]): string {
  let text = '';
  for (let i = 0; i < 8; i++) text += color8CN[i] + formatInt(Math.trunc(shares[i] * 100)) + '%\n';
  return text;
}

/** The scores of the dream prompt, whole numbers from the assessment. */
export interface DreamScores {
  att: number;
  med: number;
  flow: number;
  relaxation: number;
  /** Already capped at 100. */
  pleasure: number;
}

/** The dream prompt: five score lines, the scene, the motif and the mandala prompt. */
export function dreamPromptOf(
  scores: DreamScores,
  scene: string,
  motif: string,
  mandalaPrompt: string,
): string {
  return (
    '专注度: ' +
    formatInt(scores.att) +
    '%\n安全感: ' +
    formatInt(scores.med) +
    '%\n心流指数: ' +
    formatInt(scores.flow) +
    '%\n松弛度: ' +
    formatInt(scores.relaxation) +
    '%\n愉悦度: ' +
    formatInt(scores.pleasure) +
    '%\n' +
    '意境：' +
    scene +
    '\n' +
    '意蕴：' +
    motif +
    '\n' +
    mandalaPrompt
  );
}

/**
 * The whole-number scores from the mean attention and meditation and the number of positive
 * emotions counted: flow is the mean of the two, relaxation grows as meditation leads attention,
 * and pleasure is the count against 40, lifted by 30 when below 30 and capped at 100.
 */
export function dreamScoresOf(meanAtt: number, meanMed: number, positiveCount: number): DreamScores {
  const att = Math.trunc(meanAtt);
  const med = Math.trunc(meanMed);
  let pleasure = Math.trunc((positiveCount / 40) * 100);
  if (pleasure < 30) pleasure += 30;
  return {
    att,
    med,
    flow: Math.trunc((att + med) / 2),
    relaxation: Math.trunc((med - att + 100) / 2),
    pleasure: Math.min(pleasure, 100),
  };
}
