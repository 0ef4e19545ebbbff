import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { comparedIndices, hrvIndices, keyFigures } from '../../core/history/keyFigures';
import { parseRecordingFile } from '../../core/history/recordingFile';
import { analyse } from '../../core/report/analyse';
import { timeAxisLabel, trendChartOption } from './trendChartOption';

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
    expect(option.yAxis[1].axisLabel.formatter(0.5)).toBe('0.5');
    expect(option.title.map((t) => t.text)).toContain('静息率（%）');
  });

  it('leaves a gap, not a zero, where an assessment has no heart-rate variability', () => {
    const none = { ...sample, sdnn: null, rmssd: null, pnn50: null };
    const option = trendChartOption(
      [
        { at: dec1, figures: sample },
        { at: dec1 + day, figures: none },
      ],
      hrvIndices,
    );
    expect(sample.sdnn).toBeGreaterThan(0);
    expect(option.series.map((s) => s.data[1][1])).toEqual([null, null, null]);
    expect(option.title.map((t) => t.text)).toEqual(['SDNN（毫秒）', 'RMSSD（毫秒）', 'pNN50（%）']);
  });

  it('gives a single assessment a day around it, and labels times by the span shown', () => {
    const option = trendChartOption([{ at: dec1, figures: sample }]);
    expect(option.xAxis[0].max - option.xAxis[0].min).toBe(day);
    expect(timeAxisLabel(dec1, day)).toBe('12/01\n09:00');
    expect(timeAxisLabel(dec1, 11 * day)).toBe('12/01');
  });
});
