import type { KeyFigures } from '../../core/history/keyFigures';
import { comparedIndices, type FigureIndex } from '../../core/history/keyFigures';
import { colorList } from '../theme';

/** One assessment on the trend chart: its label on the time axis and its figures. */
export interface TrendPoint {
  label: string;
  figures: KeyFigures;
}

/** The colour of each compared index: the band palette, read from the outside in. */
export const trendColors: readonly string[] = comparedIndices.map((_, i) => colorList[(i * 3 + 1) % 7]);

// An assessment without an index (no HRV intervals) is a null point: a gap in its line, not a 0.

/**
 * The trend chart: one line per compared index over the assessments in time order. Incomplete
 * assessments have no end-of-assessment figures, so the caller leaves them out.
 */
const gridGrey = '#8a8a8a';

/** The app's own font: the machine may have no CJK font of its own for the canvas. */
export const trendChartFont = "'Noto Sans SC Variable', sans-serif";

export function trendChartOption(
  points: readonly TrendPoint[],
  indices: readonly FigureIndex[] = comparedIndices,
) {
  return {
    animation: false,
    textStyle: { fontFamily: trendChartFont },
    color: [...trendColors],
    tooltip: { trigger: 'axis' as const, confine: true, textStyle: { fontFamily: trendChartFont } },
    legend: {
      type: 'plain' as const,
      top: 0,
      left: 'center',
      itemWidth: 14,
      textStyle: { fontSize: 11, fontFamily: trendChartFont, color: gridGrey },
    },
    grid: { left: 40, right: 16, top: 64, bottom: points.length > 5 ? 64 : 44 },
    xAxis: {
      type: 'category' as const,
      data: points.map((p) => p.label),
      axisLabel: { fontSize: 10, interval: 0, rotate: points.length > 5 ? 40 : 0, color: gridGrey },
      axisLine: { lineStyle: { color: gridGrey } },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      axisLabel: { fontSize: 10, color: gridGrey },
      // A neutral grey reads on the light and the dark page alike.
      splitLine: { lineStyle: { color: gridGrey, opacity: 0.35 } },
    },
    series: indices.map((index) => ({
      type: 'line' as const,
      name: index.label,
      data: points.map((p) => index.value(p.figures)),
      symbolSize: 6,
      lineStyle: { width: 2 },
    })),
  };
}
