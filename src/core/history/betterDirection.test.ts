/*
 * Checks that every compared measure has a direction and that a change from an earlier to a later
 * value is judged by it. A missing or NaN value on either side counts as no change.
 */
import { describe, expect, it } from 'vitest';
import { betterDirection, judgeChange, type ComparedMeasure } from './betterDirection';
import { comparedIndices, hrvIndices } from './keyFigures';

describe('betterDirection', () => {
  it('names a direction for every measure the history compares', () => {
    // The keys without a direction are collected, so a failure names them.
    const keys = [...comparedIndices, ...hrvIndices].map((i) => i.key);
    expect(keys.filter((k) => !(k in betterDirection))).toEqual([]);
  });

  it.each<[ComparedMeasure, number | null, number | null, string]>([
    // a fall in stress is good, a rise bad, whatever the sign of B − A
    ['stressBeforeRest', 0.45, 0.41, 'better'],
    ['stressAfterRest', 0.33, 0.35, 'worse'],
    ['brainLoad', 0.75, 0.63, 'better'],
    ['restRate', 0.94, 0.93, 'worse'],
    ['restRate', 0.5, 0.9, 'better'],
    ['vividIndex', 0.21, 0.33, 'better'],
    ['sdnn', 40.8, 36.1, 'worse'],
    ['rmssd', 30, 34.2, 'better'],
    ['pnn50', 21.3, 13.5, 'worse'],
    ['chakraEarth', 0.25, 0.18, 'unjudged'],
    ['stressAfterRest', 0.33, 0.33, 'same'],
    ['sdnn', null, 36.1, 'same'],
    ['sdnn', 36.1, null, 'same'],
    ['restRate', NaN, 0.5, 'same'],
  ])('%s from %s to %s is %s', (measure, a, b, verdict) => {
    // For example, 40.8 to 36.1 is a fall, which is worse for `sdnn`, while `brainLoad` falling
    // from 0.75 to 0.63 is better.
    expect(judgeChange(measure, a, b)).toBe(verdict);
  });
});
