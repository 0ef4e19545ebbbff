/*
 * Checks the chart option built from dated key figures, and the helpers that thin its lines and
 * label its times. One set of figures, analysed from a sample recording, is reused at different
 * dates, with single fields overridden where a test needs a known value. Few assessments are
 * ticked and labelled at their own times; thousands are thinned to a point budget and left to the
 * chart's own ticks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { comparedIndices, hrvIndices, keyFigures } from '../../core/history/keyFigures';
import { parseRecordingFile } from '../../core/history/recordingFile';
import { analyse } from '../../core/report/analyse';
import {
  maxLabelledTimes,
  spanAxisLabel,
  thinLine,
  timeAxisLabel,
  trendChartOption,
} from './trendChartOption';

/**
 * The path is relative, so the tests have to run from the folder that holds `samples`.
 */
const sample = keyFigures(
  analyse(parseRecordingFile(new Uint8Array(readFileSync('samples/Iris的脑电波记录.json')))),
);
const day = 24 * 60 * 60_000;
// 9 o'clock on 1 December in the local time the labels are given in.
const dec1 = new Date(2026, 11, 1, 9, 0).getTime();

describe('trend charts', () => {
  it('draws each index on a small chart of its own, with its own axis, over real time', () => {
    const option = trendChartOption([
      { at: dec1, figures: sample },
      { at: dec1 + day, figures: { ...sample, restRate: 0.5 } },
      { at: dec1 + 11 * day, figures: sample },
    ]);
    expect(option.series.map((s) => s.name)).toEqual(comparedIndices.map((i) => i.label));
    // One grid, one time axis and one value axis per index, the series on its own pair.
    expect(option.grid).toHaveLength(comparedIndices.length);
    // Series k must use x axis k and y axis k; a wrong index would draw one index on another's
    // scale.
    expect(option.series.map((s) => [s.xAxisIndex, s.yAxisIndex])).toEqual(
      comparedIndices.map((_, k) => [k, k]),
    );
    // Each time axis spans the assessments (and a margin), ticked and labelled at each of them.
    for (const x of option.xAxis) {
      expect(x.type).toBe('time');
      expect(x.min).toBeLessThan(dec1);
      expect(x.max).toBeGreaterThan(dec1 + 11 * day);
      expect(x.axisLabel.customValues).toEqual([dec1, dec1 + day, dec1 + 11 * day]);
    }
    // The points stand at their times: ten days between the last two, one between the first two.
    expect(option.series[0].data).toEqual([
      [dec1, sample.restRate],
      [dec1 + day, 0.5],
      [dec1 + 11 * day, sample.restRate],
    ]);
    // Percentages are labelled as such on their axis, a plain index as its number.
    expect(option.yAxis[0].axisLabel.formatter(0.5)).toBe('50%');
    // The same 0.5 goes through two formatters: the first index is a share shown as a percentage,
    // the second is not.
    expect(option.yAxis[1].axisLabel.formatter(0.5)).toBe('0.5');
    expect(option.title.map((t) => t.text)).toContain('静息率（%）');
  });

  it('leaves a gap, not a zero, where an assessment has no heart-rate variability', () => {
    // Only the three variability fields are nulled; the other figures stay, as for an assessment
    // that lacks just these.
    const none = { ...sample, sdnn: null, rmssd: null, pnn50: null };
    const option = trendChartOption(
      [
        { at: dec1, figures: sample },
        { at: dec1 + day, figures: none },
      ],
      hrvIndices,
    );
    // Makes sure the sample does have a variability value, so the nulls below can only come from
    // the second assessment.
    expect(sample.sdnn).toBeGreaterThan(0);
    expect(option.series.map((s) => s.data[1][1])).toEqual([null, null, null]);
    expect(option.title.map((t) => t.text)).toEqual(['SDNN（毫秒）', 'RMSSD（毫秒）', 'pNN50（%）']);
  });

  it('gives a single assessment a day around it, and labels times by the span shown', () => {
    const option = trendChartOption([{ at: dec1, figures: sample }]);
    // One point has no span of its own, and an axis whose min equals its max would have no width.
    expect(option.xAxis[0].max - option.xAxis[0].min).toBe(day);
    expect(timeAxisLabel(dec1, day)).toBe('12/01\n09:00');
    // The second argument is the span shown, not a time: one day adds the clock time, eleven days
    // leave the date alone.
    expect(timeAxisLabel(dec1, 11 * day)).toBe('12/01');
  });
});

describe('many assessments on the trend', () => {
  type P = [number, number | null];
  it.each([
    {
      case: 'no more than the budget',
      points: [
        [0, 1],
        [1, null],
        [2, 3],
      ] as P[],
      budget: 4,
      out: [
        [0, 1],
        [1, null],
        [2, 3],
      ],
    },
    {
      case: 'each stretch keeps its lowest and highest, in time order',
      points: [
        [0, 5],
        [1, 9],
        [2, 1],
        [3, 4],
        [4, 7],
        [5, 2],
        [6, 8],
        [7, 3],
      ] as P[],
      budget: 4,
      out: [
        [1, 9],
        [2, 1],
        [5, 2],
        [6, 8],
      ],
    },
    {
      case: 'a stretch with no values keeps its gap',
      points: [
        [0, 5],
        [1, 6],
        [2, null],
        [3, null],
        [4, null],
        [5, null],
        [6, 1],
        [7, 2],
        [8, 3],
      ] as P[],
      budget: 6,
      out: [
        [0, 5],
        [1, 6],
        [3, null],
        [6, 1],
        [8, 3],
      ],
    },
  ])('thins a line: $case', ({ points, budget, out }) => {
    // With eight points and a budget of 4 there are two stretches of four, each giving two points:
    // 5, 9, 1, 4 keeps 9 and 1, and 7, 2, 8, 3 keeps 2 and 8. With nine points and a budget of 6,
    // the all-null middle stretch gives one null, so five points come out; the lone null in the
    // first stretch is dropped.
    expect(thinLine(points, budget)).toEqual(out);
  });

  it("draws thousands of assessments through their extremes, on the chart's own time ticks", () => {
    // One high and one low value stand in 4000 daily points that are otherwise 0.5; thinning by
    // taking points at even steps could miss both.
    const points = Array.from({ length: 4000 }, (_, i) => ({
      at: dec1 + i * day,
      figures: { ...sample, restRate: i === 1234 ? 0.99 : i === 2345 ? 0.01 : 0.5 },
    }));
    const option = trendChartOption(points);
    const rest = option.series[0].data;
    expect(rest.length).toBeLessThanOrEqual(400);
    expect(Math.max(...rest.map((p) => p[1] as number))).toBe(0.99);
    expect(Math.min(...rest.map((p) => p[1] as number))).toBe(0.01);
    // Keeping the lowest and highest of a stretch must not put them out of order, or the line
    // would run backwards in time.
    expect(rest.map((p) => p[0])).toEqual([...rest.map((p) => p[0])].sort((a, b) => a - b));
    expect(option.xAxis[0].axisLabel).not.toHaveProperty('customValues');
    expect(option.series[0].showSymbol).toBe(false);
    // Guards the test itself: if the limit rose to 4000 or more, the checks above would no longer
    // be about the unlabelled case.
    expect(points.length).toBeGreaterThan(maxLabelledTimes);
    // Over years the labels name the year and month.
    expect(spanAxisLabel(dec1, 400 * day)).toBe('2026/12');
  });
});
