/*
 * Checks the pie chart's sectors by reading the angles back out of their SVG path strings, along
 * with labels, colours and label positions. The fractions are laid one after another clockwise
 * from the top, so each sector starts where the one before it ended. Whole, missing and NaN shares
 * have cases of their own, because an ordinary arc cannot show them.
 */
import { describe, expect, it } from 'vitest';
import { pieChartGeometry, pieLabel } from './pieChart';

const rgb = ['red', 'green', 'blue'];

function arcAngles(d: string, c: number): [number, number] {
  // Command letters turn into NaN but keep their places, which puts the arc's start at indexes 4
  // and 5 and its end at 12 and 13.
  const n = d.split(' ').map(Number);
  // M cx cy L x0 y0 A r r 0 large sweep x1 y1 Z
  const a0 = Math.atan2(n[5] - c, n[4] - c);
  const a1 = Math.atan2(n[13] - c, n[12] - c);
  return [a0, a1];
}

describe('pieChartGeometry', () => {
  it('draws 72°, 108° and 180° sectors clockwise from the top', () => {
    const s = pieChartGeometry(rgb, [0.2, 0.3, 0.5], 200);
    expect(s.map((x) => x.label)).toEqual(['20.0%', '30.0%', '50.0%']);
    expect(s.map((x) => x.color)).toEqual(rgb);
    // SVG's y axis points down, so angles grow clockwise and the top is −90°, here 270°. The first
    // sector ends at 270 + 72 = 342 and the second at 342 + 108 = 450, which wraps to 90.
    const deg = (r: number) => ((r * 180) / Math.PI + 360) % 360;
    const [a0, a1] = arcAngles(s[0].d!, 100);
    expect(deg(a0)).toBeCloseTo(270, 4);
    expect(deg(a1)).toBeCloseTo(342, 4);
    const [b0, b1] = arcAngles(s[1].d!, 100);
    expect(deg(b0)).toBeCloseTo(342, 4);
    expect(deg(b1)).toBeCloseTo(90, 4);
    // the half circle is a large arc, swept clockwise
    const [c0, c1] = arcAngles(s[2].d!, 100);
    expect(deg(c0)).toBeCloseTo(90, 4);
    expect(deg(c1)).toBeCloseTo(270, 4);
    expect(s[0].d).toMatch(/A 100 100 0 0 1/);
  });

  // With a size of 200 the radius is 100, so the label lies 100 × 0.9 − 20 = 70 from the centre.
  it('centres each label at R × 0.9 − 20 on the middle of its sector', () => {
    const [first] = pieChartGeometry(rgb, [0.5], 200);
    // middle of the right half points right
    expect(first.labelAt.x).toBeCloseTo(100 + 70, 4);
    expect(first.labelAt.y).toBeCloseTo(100, 4);
  });

  it('shows three equal parts for the default counts 1, 1 and 1 of 3', () => {
    const s = pieChartGeometry(rgb, [1 / 3, 1 / 3, 1 / 3], 130);
    expect(s.map((x) => x.label)).toEqual(['33.3%', '33.3%', '33.3%']);
    expect(s.every((x) => x.d !== null)).toBe(true);
  });

  // A full turn would start and end at the same point, and SVG draws no arc between equal points;
  // hence the `full` flag in place of a path.
  it('draws a whole share as a full circle and leaves the rest of a short total empty', () => {
    expect(pieChartGeometry(rgb, [1], 100)[0]).toMatchObject({ full: true, d: null, label: '100.0%' });
    const short = pieChartGeometry(rgb, [0.25], 100);
    expect(short).toHaveLength(1);
    expect(short[0].d).toMatch(/A 50 50 0 0 1/);
  });

  it('fills nothing for a share of an empty total and still labels it NaN%', () => {
    const s = pieChartGeometry(rgb, [NaN, NaN, NaN], 120);
    expect(s.map((x) => x.label)).toEqual(['NaN%', 'NaN%', 'NaN%']);
    expect(s.every((x) => x.d === null && !x.full)).toBe(true);
    // The label is still placed when its share is NaN, so its coordinates must stay finite.
    expect(s.every((x) => Number.isFinite(x.labelAt.x) && Number.isFinite(x.labelAt.y))).toBe(true);
  });

  it('draws nothing without colours or fractions, and cycles colours', () => {
    expect(pieChartGeometry([], [0.5], 100)).toEqual([]);
    expect(pieChartGeometry(rgb, [], 100)).toEqual([]);
    expect(pieChartGeometry(['a', 'b'], [0.1, 0.1, 0.1], 100).map((x) => x.color)).toEqual(['a', 'b', 'a']);
  });

  // The decimal is rounded, unlike the healing change, which is cut: 66.67 gives 66.7, where a cut
  // would give 66.6.
  it('labels with one rounded decimal', () => {
    expect(pieLabel(0.12345)).toBe('12.3%');
    expect(pieLabel(0.6667)).toBe('66.7%');
  });
});
