import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { comparedIndices, hrvIndices, keyFigures } from '../../core/history/keyFigures';
import { parseRecordingFile } from '../../core/history/recordingFile';
import { analyse } from '../../core/report/analyse';
import { trendChartOption } from './trendChartOption';

const sample = keyFigures(
  analyse(parseRecordingFile(new Uint8Array(readFileSync('samples/Iris的脑电波记录.json')))),
);

describe('trend chart', () => {
  it('draws one line per index over the assessments, from the figures of their reports', () => {
    const option = trendChartOption([
      { label: 'a', figures: sample },
      { label: 'b', figures: { ...sample, restRate: 0.5 } },
    ]);
    expect(option.series.map((s) => s.name)).toEqual(comparedIndices.map((i) => i.label));
    expect(option.series[0].data).toEqual([sample.restRate, 0.5]);
    expect(option.xAxis.data).toEqual(['a', 'b']);
  });

  it('leaves a gap, not a zero, where an assessment has no heart-rate variability', () => {
    const none = { ...sample, sdnn: null, rmssd: null, pnn50: null };
    const option = trendChartOption(
      [
        { label: 'a', figures: sample },
        { label: 'b', figures: none },
      ],
      hrvIndices,
    );
    expect(sample.sdnn).toBeGreaterThan(0);
    expect(option.series.map((s) => s.data[1])).toEqual([null, null, null]);
  });
});
