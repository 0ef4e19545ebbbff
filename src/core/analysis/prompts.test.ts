/*
 * Pins down the text layout of both picture prompts and the whole-number arithmetic of the scores,
 * calling each function directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { dreamPromptOf, dreamScoresOf, mandalaPromptOf } from './prompts';

describe('mandalaPromptOf', () => {
  // A share below one percent still gets its line: 0.009 becomes 0%, so the text keeps eight
  // lines.
  it('writes one colour line per band with the whole percent of its share', () => {
    // 0.29 × 100 is 28.999999999999996 in double precision: 28, not 29
    expect(mandalaPromptOf([0.29, 0.123, 0.125, 0.1, 0.2, 0.05, 0.009, 0.099])).toBe(
      '银色28%\n红色12%\n橙色12%\n金色10%\n绿色20%\n青色5%\n蓝色0%\n紫色9%\n',
    );
  });
});

describe('dreamScoresOf', () => {
  // Means are cut before they are combined: 61.999 and 80.5 give (61 + 80) / 2 = 70, not 71. The
  // lift makes pleasure jump at its limit, so 11 counts score 57 and 12 score 30.
  it.each([
    // att, med, positive counts → att, med, flow, relaxation, pleasure
    [60, 80, 0, { att: 60, med: 80, flow: 70, relaxation: 60, pleasure: 30 }], // 0 raised by 30
    [80, 60, 10, { att: 80, med: 60, flow: 70, relaxation: 40, pleasure: 55 }], // 25 raised by 30
    [61.999, 80.5, 40, { att: 61, med: 80, flow: 70, relaxation: 59, pleasure: 100 }], // (80 − 61 + 100) / 2 = 59.5
    [0, 0, 56, { att: 0, med: 0, flow: 0, relaxation: 50, pleasure: 100 }], // 140 capped
    [50, 51, 12, { att: 50, med: 51, flow: 50, relaxation: 50, pleasure: 30 }], // 12 / 40 × 100 = 30: not raised
    [50, 50, 11, { att: 50, med: 50, flow: 50, relaxation: 50, pleasure: 57 }], // 27.5 → 27, raised
  ])('att %d, med %d, %d positive counts', (att, med, count, expected) => {
    expect(dreamScoresOf(att, med, count)).toEqual(expected);
  });
});

describe('dreamPromptOf', () => {
  // The mandala text is appended unchanged, with its own final line break.
  it('joins the scores, the scene, the motif and the mandala lines', () => {
    const scores = { att: 60, med: 80, flow: 70, relaxation: 60, pleasure: 55 };
    expect(dreamPromptOf(scores, '明月松间照', '云中仙鹤', '银色12%\n红色9%\n')).toBe(
      '专注度: 60%\n安全感: 80%\n心流指数: 70%\n松弛度: 60%\n愉悦度: 55%\n意境：明月松间照\n意蕴：云中仙鹤\n银色12%\n红色9%\n',
    );
  });
});
