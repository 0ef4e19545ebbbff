/*
 * Checks the gauge geometry as plain numbers, without drawing anything. The inputs are cleaned
 * first and the needle angle comes from the cleaned pair, so the needle cases also cover clamping.
 * Tip, ticks, label and arc are compared with coordinates worked out for a 300 wide dial, and
 * since y points down, upward directions are negative.
 */
import { describe, expect, it } from 'vitest';
import { cleanGaugeInput, gaugeLabelBand, pressureGaugeGeometry, sweepColorAt } from './pressureGauge';

describe('cleanGaugeInput', () => {
  // Value and max are bounded separately: a max of 0 is raised to 0.1 so that it can divide, yet
  // the value is still held to the given 0. An infinite max becomes 1, which then cuts 5 to 1.
  it.each([
    // value, max, cleaned value, cleaned max
    [0.5, 1, 0.5, 1],
    [2, 1, 1, 1],
    [-3, 1, 0, 1],
    [NaN, 1, 0, 1],
    [Infinity, 1, 0, 1],
    [0.5, 0, 0, 0.1],
    [0.03, 0.05, 0.03, 0.1],
    [0.5, NaN, 0.5, 1],
    [5, Infinity, 1, 1],
    [5, -2, 0, 0.1],
  ])('value %s with max %s gives %s of %s', (value, max, v, m) => {
    expect(cleanGaugeInput(value, max)).toEqual({ value: v, max: m });
  });
});

describe('pressureGaugeGeometry', () => {
  const size = 300;
  const cx = 150;
  const h = 150;
  const needle = (r: number) => r - 15;

  it('puts the pivot at the middle of the dial bottom edge with radius 0.45 of the width, the label band under it', () => {
    const g = pressureGaugeGeometry('x', size, 0, 1);
    expect(g.height).toBe(150 + gaugeLabelBand);
    expect(g.pivot).toEqual({ x: cx, y: h });
    expect(g.radius).toBeCloseTo(135);
  });

  it.each([
    ['0 points left', 0, 1, -1, 0],
    ['max points right', 1, 1, 1, 0],
    ['half of max points up', 0.5, 1, 0, -1],
    ['twice max is clamped right', 2, 1, 1, 0],
    ['max 0 leaves it left', 0.7, 0, -1, 0],
    ['72.9 of 120', 72.9, 120, -Math.cos((72.9 / 120) * Math.PI), -Math.sin((72.9 / 120) * Math.PI)],
  ])('needle: %s', (_name, value, max, dx, dy) => {
    const g = pressureGaugeGeometry('x', size, value, max);
    const n = needle(g.radius);
    expect(g.needleEnd.x).toBeCloseTo(cx + dx * n, 6);
    expect(g.needleEnd.y).toBeCloseTo(h + dy * n, 6);
  });

  it('places five ticks along the arc and the label under the hub, where no needle reaches', () => {
    const g = pressureGaugeGeometry('静息前1分钟', size, 0, 1);
    const ticks = g.labels.filter((l) => l.text === 'o');
    expect(ticks).toHaveLength(5);
    const d = g.radius - 15;
    expect(ticks[0].x).toBeCloseTo(cx - d);
    expect(ticks[0].y).toBeCloseTo(h);
    expect(ticks[2].x).toBeCloseTo(cx);
    expect(ticks[2].y).toBeCloseTo(h - d);
    expect(ticks[4].x).toBeCloseTo(cx + d);
    // The label follows the five ticks in the list. Its centre is at 150 + 28 - 10 = 168, so the
    // text spans 161 to 175 between the hub's end at 158 and the height of 178.
    const label = g.labels[5];
    expect(label.text).toBe('静息前1分钟');
    expect(label.x).toBeCloseTo(cx);
    // The hub (radius 8) ends above the 14 px text, and the text ends inside the drawing.
    expect(label.y - 7).toBeGreaterThan(h + 8);
    expect(label.y + 7).toBeLessThanOrEqual(g.height);
    for (const value of [0, 0.25, 0.5, 0.75, 1]) {
      const n = pressureGaugeGeometry('x', size, value, 1).needleEnd;
      expect(Math.max(n.y, h)).toBeLessThan(label.y - 7);
    }
  });

  it('colours the arc from blue-green on the left through green to orange on the right', () => {
    const g = pressureGaugeGeometry('x', size, 0, 1);
    const first = g.arc[0].color;
    const last = g.arc[g.arc.length - 1].color;
    // the left end (half a turn) is a quarter of the way from blue #2196f3 to green #4caf50
    expect(sweepColorAt(0.5)).toBe('#2c9cca');
    // 36 pieces share half a turn, so each covers 1/72 and its middle lies 1/144 past its start.
    expect(first).toBe(sweepColorAt(0.5 + 1 / 144));
    expect(sweepColorAt(0.8)).toBe('#4caf50');
    expect(last).toBe(sweepColorAt(1 - 1 / 144));
    expect(sweepColorAt(1)).toBe('#ff9800');
    // the arc runs from the left end over the top to the right end
    const start = g.arc[0].d.split(' ').map(Number);
    const end = g.arc.at(-1)!.d.split(' ').map(Number);
    expect(start[1]).toBeCloseTo(cx - g.radius, 9);
    expect(start[2]).toBeCloseTo(h, 9);
    expect(end.at(-2)).toBeCloseTo(cx + g.radius, 9);
    expect(end.at(-1)).toBeCloseTo(h, 9);
  });
});
