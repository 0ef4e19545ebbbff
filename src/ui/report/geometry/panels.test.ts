/*
 * Checks the numbers and texts behind the report's emotion, healing, halo, chakra and staff
 * panels, without drawing anything. Each geometry function is called with plain values. Most cases
 * sit on a bound or use input that gives no usable size, such as a zero total or NaN, where a
 * shape must be left out instead of being sized NaN.
 */
import { describe, expect, it } from 'vitest';
import { birdSize, emotionTotal, rowBirds, rowCountText } from './emoValue';
import { healingChange, healingPairWidths, healingValueGeometry } from './healingValue';
import { drawableDiameter, haloDiameters } from './halo';
import { chakraRingSizes, chakraState, chakraValueText } from './chakra';
import { isLedgerRow, isNoteHead, isStaffLine, staffRows } from './staff';

describe('emotion panel', () => {
  // The total is capped at 160 before 40 is added, so 500 gives 160 + 40 = 200, the same as 160
  // does.
  it.each([
    [0, 40],
    [10, 50],
    [160, 200],
    [500, 200],
  ])('a total of %s grows the bird to %s', (t, size) => {
    expect(birdSize(t)).toBe(size);
  });

  it('caps a row at 16 birds and writes its count', () => {
    expect(rowBirds(0)).toBe(0);
    expect(rowBirds(5)).toBe(5);
    expect(rowBirds(40)).toBe(16);
    expect(rowCountText(5)).toBe('+ 5');
    expect(rowCountText(0)).toBe(' 0');
    expect(emotionTotal([1, 2, 3])).toBe(6);
  });
});

describe('healing circles', () => {
  it('sizes the defaults at 200 and 100 with changes of 50.0%', () => {
    const g = healingValueGeometry(10000, 5000, 10000, 5000);
    expect(g.lowBeta).toEqual({ outer: 200, inner: 100, change: 50 });
    expect(g.highBeta).toEqual({ outer: 200, inner: 100, change: 50 });
    expect(g.rows).toEqual([
      ['  情绪\\脑波能耗', '  基线值', '  下限值', '  变化显著度'],
      ['  紧张焦虑', '  10000.0', '  5000.0', '  50.0%'],
      ['  烦恼厌恶', '  10000.0', '  5000.0', '  50.0%'],
    ]);
  });

  // The cut goes toward zero for a rise too: (3 − 4) / 3 is −33.33…%, which becomes −33.3. A
  // baseline of 0 returns 0 before any division.
  it.each([
    [3, 2, 33.3],
    [3, 4, -33.3],
    [0, 5, 0],
    // 2469.1 / 12345.6 is just under 0.2, so the cut gives 19.9
    [12345.6, 9876.5, 19.9],
  ])('change from %s to %s is %s', (a, b, c) => {
    expect(healingChange(a, b)).toBe(c);
  });

  // The larger baseline, 20000, stands for 200 in both pairs: 5000 × 200 / 20000 = 50 and 8000 ×
  // 200 / 20000 = 80. Sized separately, both outer circles would be 200 and could not be compared.
  it('sizes both pairs against the larger baseline', () => {
    const g = healingValueGeometry(5000, 2500, 20000, 8000);
    expect(g.lowBeta.outer).toBe(50);
    expect(g.lowBeta.inner).toBe(25);
    expect(g.highBeta.outer).toBe(200);
    expect(g.highBeta.inner).toBe(80);
    expect(g.rows[2]).toEqual(['  烦恼厌恶', '  20000.0', '  8000.0', '  60.0%']);
  });

  it('gives both pairs shares of one row, so a narrow row shrinks them by the same factor', () => {
    // Baselines 155 and 200 with floors the other way round: the inner circles keep their order.
    const [low, high] = healingPairWidths(healingValueGeometry(7750, 2000, 10000, 1500));
    expect([low.px, high.px]).toEqual([155, 200]);
    expect(low.share / high.share).toBeCloseTo(155 / 200, 12);
    // The full row is (155 + 200) / 0.9 ≈ 394.4, so the shares are about 0.393 and 0.507; the
    // missing tenth is the space around the boxes.
    expect(low.share + high.share).toBeCloseTo(0.9, 12);
    // Circles left out count as boxes of 0, and the share is set to 0 instead of dividing 0 by 0.
    expect(healingPairWidths(healingValueGeometry(0, 0, 0, 0))).toEqual(Array(2).fill({ px: 0, share: 0 }));
  });

  it('draws no circles when both baselines are 0 and keeps the table', () => {
    const g = healingValueGeometry(0, 0, 0, 0);
    expect(g.lowBeta).toEqual({ outer: null, inner: null, change: 0 });
    expect(g.highBeta).toEqual({ outer: null, inner: null, change: 0 });
    expect(g.rows[1]).toEqual(['  紧张焦虑', '  0.0', '  0.0', '  0.0%']);
  });
});

describe('halo', () => {
  const defaults = {
    delta: 0.3,
    theta: 0.4,
    lowAlpha: 0.5,
    highAlpha: 0.6,
    lowBeta: 0.7,
    highBeta: 0.8,
    lowGamma: 0.9,
  };

  // For w = 400 the full disc is 0.6 × 400 = 240 and the delta disc 0.3 × 240 = 72. The strict
  // decrease follows from these default shares; the function itself does not sort.
  it('gives eight strictly decreasing discs from 0.6 w to 0.18 w for the defaults', () => {
    const d = haloDiameters(400, defaults);
    expect(d).toHaveLength(8);
    expect(d[0]).toBe(240);
    expect(d[7]).toBeCloseTo(72);
    for (let i = 1; i < 8; i++) expect(d[i]).toBeLessThan(d[i - 1]);
  });

  it('keeps the outermost disc full whatever the shares', () => {
    expect(haloDiameters(100, { ...defaults, lowGamma: 0.1 })[0]).toBe(60);
    expect(drawableDiameter(NaN)).toBe(false);
    expect(drawableDiameter(-1)).toBe(false);
    expect(drawableDiameter(0)).toBe(true);
  });
});

describe('chakra panel', () => {
  // Each bound is inclusive, so 2.5 is still 飞龙 and 2.51 is already 亢龙. There is no lower limit:
  // −1 falls into the first state.
  it.each([
    [0, '潜龙'],
    [0.5, '潜龙'],
    [0.51, '见龙'],
    [1.0, '见龙'],
    [1.0001, '君子'],
    [1.5, '君子'],
    [2.0, '或跃'],
    [2.5, '飞龙'],
    [2.51, '亢龙'],
    [NaN, '亢龙'],
    [-1, '潜龙'],
  ])('level %s is %s', (v, state) => {
    expect(chakraState(v)).toBe(state);
  });

  it.each([
    [1, '1.00'],
    [2.514, '2.51'],
    [0, '0.00'],
    [NaN, 'NaN'],
  ])('level %s reads %s', (v, text) => {
    expect(chakraValueText(v)).toBe(text);
  });

  // Shares are taken of the whole sum: with a sum of 9, a level of 1 gets 1 / 9 × 450 = 50 and a
  // level of 3 gets 150. A single NaN makes the sum NaN, so the six good levels lose their rings
  // too.
  it('sizes rings by their share of 450 and leaves them out when the sum is 0', () => {
    expect(chakraRingSizes([1, 1, 1, 1, 1, 1, 3])).toEqual([50, 50, 50, 50, 50, 50, 150]);
    expect(chakraRingSizes([0, 0, 0, 0, 0, 0, 0])).toEqual(Array(7).fill(null));
    expect(chakraRingSizes([NaN, 1, 1, 1, 1, 1, 1])).toEqual(Array(7).fill(null));
  });
});

describe('staff', () => {
  it('lays five lines on the even rows 0 to 8 and the ledger on row 10', () => {
    // Every row is tried, so a line on an odd row or below row 8 would fail the check as well.
    const lines = Array.from({ length: staffRows }, (_, r) => r).filter(isStaffLine);
    expect(lines).toEqual([0, 2, 4, 6, 8]);
    expect(isLedgerRow(10)).toBe(true);
    expect(isStaffLine(10)).toBe(false);
    expect(isNoteHead(3, 3)).toBe(true);
    expect(isNoteHead(4, 3)).toBe(false);
  });
});
