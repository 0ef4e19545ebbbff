/*
 * Checks the music choice in two stages: selecteMusic turns two signs and two top waves into
 * candidate title positions, and pickOne draws one of them. A single table of expected rows feeds
 * the row-by-row test and the coverage check against musicTitles. The random source is scripted,
 * so draws are fixed and their bounds can be read back.
 */
import { describe, expect, it } from 'vitest';
import { rx } from '../reactive';
import { musicTitles } from '../media/contentTables';
import { pickOne, selecteMusic } from './selecteMusic';
import { scriptedRandom } from '../../../test/support/analysisSupport';

/**
 * Bare cells are enough for selecteMusic, which reads nothing but these four values, so no
 * controller is built.
 */
function inputs(lowSign: number, highSign: number, lowTop: string, highTop: string) {
  return {
    reliefLowBetaSign: rx(lowSign),
    reliefHighBetaSign: rx(highSign),
    lowBetaTopWave: rx(lowTop),
    highBetaTopWave: rx(highTop),
  };
}

// [top wave, candidates when highBeta leads, candidates when lowBeta leads]
const table: [string, number[], number[]][] = [
  ['delta', [11, 20], [15, 19]],
  ['theta', [12, 21], [0, 1]],
  ['lowAlpha', [9], [2, 22]],
  ['highAlpha', [10], [3]],
  ['lowGamma', [13, 14], [4, 6, 18]],
  ['middleGamma', [7, 8, 16], [5, 17]],
  ['', [0], [0]],
  ['lowBeta', [0], [0]], // never a top wave; anything unknown wakes
];

describe('selecteMusic', () => {
  it.each(table)('for the top wave %j of the leading band', (wave, high, low) => {
    // lowBeta fell more (−0.12 < −0.05): lowBeta leads, its top wave decides
    expect(selecteMusic(inputs(-0.12, -0.05, wave, 'theta'))).toEqual(low);
    // highBeta fell more, and on equal signs highBeta leads too
    expect(selecteMusic(inputs(-0.05, -0.12, 'theta', wave))).toEqual(high);
    expect(selecteMusic(inputs(-0.05, -0.05, 'theta', wave))).toEqual(high);
  });

  it('offers every title exactly once outside the fallback row', () => {
    // The last two rows repeat position 0, which the theta row already holds, so counting them
    // would break the exactly-once check.
    const all = table.slice(0, 6).flatMap(([, high, low]) => [...high, ...low]);
    expect([...all].sort((a, b) => a - b)).toEqual(musicTitles.map((_, i) => i));
    expect(musicTitles).toHaveLength(23);
    expect(musicTitles[3]).toEqual({
      title: '放松（紧张）',
      description: '因压力等产生情绪紧绷，身体肌肉收缩，肌肉收缩，心理不安，需放松舒缓。',
    });
  });

  // Equal signs make highBeta lead, so 'constructor' is the key looked up. Object.hasOwn rejects
  // it; plain indexing would find the function every object inherits.
  it('does not name an inherited property as a wave', () => {
    expect(selecteMusic(inputs(0, 0, '', 'constructor'))).toEqual([0]);
  });
});

describe('pickOne', () => {
  it('takes a single candidate without drawing', () => {
    const random = scriptedRandom();
    expect(pickOne([12], random)).toBe(12);
    expect(random.calls).toEqual([]);
  });

  it('draws uniformly over two or three candidates', () => {
    // Both bounds of a draw are inclusive: over three candidates the range is 0 to 2, and the
    // scripted 2 picks index 2, which is 18.
    const random = scriptedRandom([2, 0]);
    expect(pickOne([4, 6, 18], random)).toBe(18);
    expect(pickOne([11, 20], random)).toBe(11);
    expect(random.calls).toEqual([
      [0, 2],
      [0, 1],
    ]);
  });

  it('gives nothing for no candidates', () => {
    expect(pickOne([], scriptedRandom())).toBeUndefined();
  });
});
