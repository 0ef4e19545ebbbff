/*
 * Pins down how a font-weight text is read as a span of lowest and highest weight, and which of
 * the spans on offer a given weight is drawn with. Each table feeds its rows through a single
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { matchWeight, parseWeightSpan, type WeightSpan } from './fontWeightMatch';

describe('parseWeightSpan', () => {
  // The empty text leaves no parts and "heavy" turns into NaN; both fall back to 400.
  it.each([
    ['400', [400, 400]],
    ['bold', [700, 700]],
    ['normal', [400, 400]],
    ['100 700', [100, 700]],
    ['', [400, 400]],
    ['heavy', [400, 400]],
  ])('reads %j', (text, span) => {
    expect(parseWeightSpan(text)).toEqual(span);
  });
});

describe('matchWeight', () => {
  const app: WeightSpan[] = [
    [300, 300],
    [400, 400],
    [700, 700],
    [800, 800],
  ];
  // Weight 350 is 50 away from both 300 and 400, and takes 300 because weights below 400 look
  // lighter first.
  it.each([
    [400, app, [400, 400]],
    [700, app, [700, 700]],
    [500, app, [400, 400]],
    [600, app, [700, 700]],
    [900, app, [800, 800]],
    [200, app, [300, 300]],
    [350, app, [300, 300]],
    [
      450,
      [
        [300, 300],
        [500, 500],
        [700, 700],
      ] as WeightSpan[],
      [500, 500],
    ],
    [
      450,
      [
        [300, 300],
        [700, 700],
      ] as WeightSpan[],
      [300, 300],
    ],
    [
      100,
      [
        [400, 400],
        [700, 700],
      ] as WeightSpan[],
      [400, 400],
    ],
    [650, [[100, 700]] as WeightSpan[], [100, 700]],
  ])('draws weight %d with the face %j of the choice', (weight, spans, expected) => {
    expect(matchWeight(spans, weight)).toEqual(expected);
  });

  it('finds nothing among no faces', () => {
    expect(matchWeight([], 400)).toBeUndefined();
  });
});
