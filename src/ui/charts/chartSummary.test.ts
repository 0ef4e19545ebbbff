/*
 * Checks the Chinese texts built for wave, pie and gauge charts by comparing them with fixed
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { gaugeSummary, pieChartSummary, wavesChartSummary } from './chartSummary';

describe('chart summaries', () => {
  it('name a wave chart, its readings, the bands it draws and its scale', () => {
    const shown = [true, false, true, true, true, true, true, true];
    expect(wavesChartSummary('实时脑波图', 42, shown, 0, 12)).toBe(
      '实时脑波图：折线图，42 个数据点，显示δ波、低α波、高α波、低β波、高β波、低γ波、中γ波，纵轴 0.0 至 12.0',
    );
    expect(wavesChartSummary('原始脑电图', 0, Array(8).fill(false), 0, 9)).toContain('未显示任何频段');
  });

  it('give a pie its shares and a gauge its value on its scale', () => {
    expect(pieChartSummary('间期值占比', ['NN50', 'NN30'], ['60.0%', '40.0%'])).toBe(
      '间期值占比：NN50 60.0%，NN30 40.0%',
    );
    // The value is cut, not rounded, to two places, so 72.456 reads 72.45 where rounding would
    // give 72.46.
    expect(gaugeSummary('心率', 72.456, 120)).toBe('心率：72.45（刻度 0 至 120.0）');
  });
});
