import { describe, expect, it } from 'vitest';
import { formatDouble } from '../../core/format';
import { gaugeSummary, pieChartSummary, trendChartSummary, wavesChartSummary } from './chartSummary';

describe('chart summaries', () => {
  it('name a wave chart, its readings, the bands it draws and its scale', () => {
    const shown = [true, false, true, true, true, true, true, true];
    expect(wavesChartSummary('实时脑波图', 42, shown, 0, 12)).toBe(
      '实时脑波图：折线图，42 个数据点，显示δ波、低α波、高α波、低β波、高β波、低γ波、中γ波，纵轴 0.0 至 12.0',
    );
    expect(wavesChartSummary('原始脑电图', 0, Array(8).fill(false), 0, 9)).toContain('未显示任何频段');
  });

  it('give a trend its span and each line from its first to its last known value', () => {
    const percent = (v: number) => `${Math.trunc(v * 100)}%`;
    const text = trendChartSummary(
      ['12月16日', '12月17日', '12月18日'],
      [
        { label: '静息率', values: [0.5, null, 0.75], text: percent },
        { label: 'SDNN', values: [null, 40, null], text: formatDouble },
        { label: 'RMSSD', values: [null, null, null], text: formatDouble },
      ],
    );
    expect(text).toBe('趋势图：3 次检测，12月16日 至 12月18日；静息率从 50% 到 75%；SDNN 40.0；RMSSD无数据');
    expect(trendChartSummary([], [])).toBe('趋势图：没有完整的检测');
  });

  it('give a pie its shares and a gauge its value on its scale', () => {
    expect(pieChartSummary('间期值占比', ['NN50', 'NN30'], ['60.0%', '40.0%'])).toBe(
      '间期值占比：NN50 60.0%，NN30 40.0%',
    );
    expect(gaugeSummary('心率', 72.456, 120)).toBe('心率：72.45（刻度 0 至 120.0）');
  });
});
