import { type KeyFigures, comparedIndices, type FigureIndex } from '../../core/history';
import { colorList } from '../theme';

/** One assessment on the trend charts: when it started (ms since the epoch) and its figures. */
export interface TrendPoint {
  at: number;
  figures: KeyFigures;
}

/** The colour of each compared index: the band palette, read from the outside in. */
export const trendColors: readonly string[] = comparedIndices.map((_, i) => colorList[(i * 3 + 1) % 7]);

/** The app's own font: the machine may have no CJK font of its own for the canvas. */
export const trendChartFont = "'Noto Sans SC Variable', sans-serif";

// A neutral grey reads on the light and the dark page alike.
const gridGrey = '#8a8a8a';
const day = 24 * 60 * 60_000;

/** Height of one measure's small chart, its heading included. */
export const smallChartHeight = 132;
const headingHeight = 30;
const axisLabelHeight = 34;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The label of a time on the axis, in the page's local time: the date, and under it the time of
 * day while the assessments lie within a few days of each other.
 */
export function timeAxisLabel(ms: number, spanMs: number): string {
  const d = new Date(ms);
  const date = `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
  return spanMs < 3 * day ? `${date}\n${two(d.getHours())}:${two(d.getMinutes())}` : date;
}

/**
 * The stretch of time the axis shows: the assessments' own with a margin of a twentieth on either
 * side, so no point sits on an axis, or a day around a single one.
 */
export function timeRange(points: readonly TrendPoint[]): { min: number; max: number } {
  const times = points.map((p) => p.at);
  const min = Math.min(...times);
  const max = Math.max(...times);
  const margin = max > min ? (max - min) / 20 : day / 2;
  return { min: min - margin, max: max + margin };
}

/** At most this many assessments are ticked and labelled each on the time axis. */
export const maxLabelledTimes = 24;
/** A line is drawn through at most this many points; more are thinned to their extremes. */
export const maxLinePoints = 400;

type LinePoint = [number, number | null];

/**
 * The points of a line thinned to at most `budget`: the time shown is cut into `budget / 2` equal
 * stretches and each keeps its lowest and its highest point, in time order, so every rise and fall
 * the full line shows at this width is still drawn, through assessments that were made. A stretch
 * where no assessment has a value keeps a gap. Fewer points than the budget stay as they are.
 */
export function thinLine(points: readonly LinePoint[], budget = maxLinePoints): LinePoint[] {
  if (points.length <= budget) return [...points];
  const buckets = Math.max(1, Math.floor(budget / 2));
  const first = points[0][0];
  const span = points[points.length - 1][0] - first || 1;
  const out: LinePoint[] = [];
  let k = 0;
  for (let b = 0; b < buckets && k < points.length; b++) {
    const end = b === buckets - 1 ? Infinity : first + ((b + 1) * span) / buckets;
    let low: LinePoint | null = null;
    let high: LinePoint | null = null;
    let gap: LinePoint | null = null;
    for (; k < points.length && points[k][0] < end; k++) {
      const p = points[k];
      if (p[1] === null) gap ??= p;
      else {
        if (!low || p[1] < (low[1] as number)) low = p;
        if (!high || p[1] > (high[1] as number)) high = p;
      }
    }
    if (low && high) {
      if (low === high) out.push(low);
      else out.push(...(low[0] <= high[0] ? [low, high] : [high, low]));
    } else if (gap) out.push(gap);
  }
  return out;
}

/**
 * The label of a time on an axis the chart ticks itself (many assessments): the year and month
 * over a span of a year or more, else as at the assessments.
 */
export function spanAxisLabel(ms: number, spanMs: number): string {
  const d = new Date(ms);
  return spanMs >= 365 * day ? `${d.getFullYear()}/${two(d.getMonth() + 1)}` : timeAxisLabel(ms, spanMs);
}

/** The title of a measure's small chart: its name and, where it has one, its unit. */
export function measureHeading(index: FigureIndex): string {
  return index.unit ? `${index.label}（${index.unit}）` : index.label;
}

/**
 * The trend charts of one person: a small chart per measure, stacked, each with an axis of its own
 * in its own unit and the assessments on a time axis, so the days between them show as distance.
 * An assessment without a value (no HRV intervals) is a gap in its line, not a 0. Incomplete
 * assessments have no end-of-assessment figures; the caller leaves them out.
 */
export function trendChartOption(
  points: readonly TrendPoint[],
  indices: readonly FigureIndex[] = comparedIndices,
) {
  const range = timeRange(points);
  // Labelled at the assessments themselves; where two stand too close, one label gives way. Many
  // assessments are labelled on the chart's own ticks instead.
  const times = [...new Set(points.map((p) => p.at))];
  const span = times.length > 1 ? Math.max(...times) - Math.min(...times) : 0;
  const atAssessments = times.length <= maxLabelledTimes;
  const sorted = [...points].sort((a, b) => a.at - b.at);
  const top = (k: number) => k * smallChartHeight;
  return {
    animation: false,
    textStyle: { fontFamily: trendChartFont },
    color: [...trendColors],
    tooltip: {
      trigger: 'axis' as const,
      confine: true,
      textStyle: { fontFamily: trendChartFont },
    },
    title: indices.map((index, k) => ({
      text: measureHeading(index),
      left: 0,
      top: top(k) + 4,
      textStyle: { fontSize: 13, fontWeight: 'bold' as const, fontFamily: trendChartFont, color: gridGrey },
    })),
    grid: indices.map((_, k) => ({
      left: 64,
      right: 20,
      top: top(k) + headingHeight,
      height: smallChartHeight - headingHeight - axisLabelHeight,
    })),
    xAxis: indices.map((_, k) => ({
      type: 'time' as const,
      gridIndex: k,
      min: range.min,
      max: range.max,
      axisTick: atAssessments ? { customValues: times } : {},
      axisLabel: {
        ...(atAssessments ? { customValues: times } : {}),
        fontSize: 10,
        color: gridGrey,
        // The chart's own ticks are spaced already; only labels at the assessments may crowd.
        hideOverlap: atAssessments,
        formatter: (ms: number) => (atAssessments ? timeAxisLabel(ms, span) : spanAxisLabel(ms, span)),
      },
      axisLine: { lineStyle: { color: gridGrey } },
      splitLine: { show: false },
    })),
    yAxis: indices.map((index, k) => ({
      type: 'value' as const,
      gridIndex: k,
      // Each measure on a scale of its own values, labelled in its own unit.
      scale: true,
      splitNumber: 2,
      minInterval: index.step,
      axisLabel: { fontSize: 10, color: gridGrey, formatter: (v: number) => index.text(v) },
      splitLine: { lineStyle: { color: gridGrey, opacity: 0.35 } },
    })),
    series: indices.map((index, k) => ({
      type: 'line' as const,
      name: index.label,
      xAxisIndex: k,
      yAxisIndex: k,
      data: thinLine(sorted.map((p) => [p.at, index.value(p.figures)] as LinePoint)),
      // Dots mark the assessments while they can be told apart.
      showSymbol: atAssessments,
      symbolSize: 6,
      lineStyle: { width: 2 },
      color: trendColors[k % trendColors.length],
    })),
  };
}

/** The height of the stacked small charts of `count` measures. */
export function trendChartHeight(count: number): number {
  return count * smallChartHeight;
}
