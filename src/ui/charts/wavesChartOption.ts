import type { Spot } from '../../core/charts';
import { bandColor, brainWaves8CN, materialColors } from '../theme';
import type { LineSeriesOption, WavesChartOption } from './echarts';

/** Everything one wave chart draws, read from its `WavesController`. */
export interface WavesChartInput {
  minY: number;
  maxY: number;
  isCurved: boolean;
  baseSpots: readonly Spot[];
  bandSpots: readonly (readonly Spot[])[];
  bandShown: readonly boolean[];
  bandWidths: readonly number[];
  /** How long the change to this data animates (1 s unless updates come faster). */
  animationMs?: number;
  /**
   * The part of the x-range in view, as fractions of the whole chart width (0 to 1). A wide chart
   * draws only what its scrolling view shows; the whole range when absent.
   */
  xWindow?: readonly [number, number];
}

/** Data changes animate over this long, linearly. */
export const chartAnimationMs = 1000;

/**
 * The animation of an update: 1 s, or the time since the previous update when rows arrive faster,
 * so a fast stream is drawn in full instead of restarting an unfinished animation on every row.
 */
export function updateAnimationMs(sincePrevious: number): number {
  return Math.max(0, Math.min(chartAnimationMs, sincePrevious));
}

/** The part of a chart `chartWidth` wide that a view `viewWidth` wide scrolled by `scrollLeft` shows. */
export function visibleWindow(scrollLeft: number, viewWidth: number, chartWidth: number): [number, number] {
  if (!(chartWidth > viewWidth) || chartWidth <= 0) return [0, 1];
  const from = Math.max(0, Math.min(scrollLeft, chartWidth - viewWidth)) / chartWidth;
  return [from, from + viewWidth / chartWidth];
}

/** Distance between points in the instant view, and the extra room at its end. */
export const flayPointWidth = 50;

/**
 * The chart's width: 50 per point plus 50 in the instant view, 0.95 × W in the whole view. The
 * whole view never grows wider than the box it is shown in (`boxWidth`, when known), so the whole
 * series is in view from its first point on.
 */
export function wavesChartWidth(
  isFlay: boolean,
  points: number,
  screenWidth: number,
  boxWidth?: number,
): number {
  if (isFlay) return flayPointWidth * points + flayPointWidth;
  const whole = 0.95 * screenWidth;
  return boxWidth !== undefined && boxWidth > 0 ? Math.min(whole, boxWidth) : whole;
}

const chartFont = "'Noto Sans SC Variable', sans-serif";

const gridLine = { type: [8, 4] as number[], color: materialColors.blueGrey, width: 0.4 };

function yInterval(minY: number, maxY: number): number | undefined {
  const range = maxY - minY;
  if (!(range > 0)) return undefined;
  return range >= 5 ? 1 : range / 4;
}

function xRange(input: WavesChartInput): [number, number] {
  const last = input.baseSpots.length - 1;
  const range = last > 0 ? last : 1;
  const [from, to] = input.xWindow ?? [0, 1];
  return [from * range, to * range];
}

/**
 * Points the chart is handed on either side of the x-range in view: a curved segment takes its
 * shape from the points before and after it, so with two more on each side every segment in view
 * is drawn as the whole series would draw it.
 */
export const pointMargin = 2;

/**
 * The points of each series that the chart is handed, as `[from, to)` (point i has x = i): those in
 * view and `pointMargin` more on either side. A wide chart scrolled to its end thus costs the chart
 * library a few points per series, not the hundreds it holds.
 */
export function pointRange(input: WavesChartInput): [number, number] {
  const count = input.baseSpots.length;
  const [xMin, xMax] = xRange(input);
  const from = Math.max(0, Math.floor(xMin) - pointMargin);
  const to = Math.min(count, Math.ceil(xMax) + pointMargin + 1);
  return from < to ? [from, to] : [0, count];
}

function points(spots: readonly Spot[], [from, to]: readonly [number, number]): [number, number][] {
  const data: [number, number][] = [];
  for (let i = from; i < to && i < spots.length; i++) data.push([spots[i].x, spots[i].y]);
  return data;
}

/**
 * Points are told apart by their x value, not by their place in the data handed over: a scrolled
 * chart is handed a different stretch of points after every row, and its animation moves each
 * point from where that very point was drawn.
 */
const byX = { x: 0, y: 1, itemId: 0 };

/**
 * The x-axis steps: one per point, or with fewer than two points (a range of 0 to 1) a fifth of
 * the range with no labels, so an empty chart still shows its vertical grid lines.
 */
function xSteps(input: WavesChartInput): { minInterval: number; axisLabel: { show: boolean } } {
  const sparse = input.baseSpots.length < 2;
  return { minInterval: sparse ? 0 : 1, axisLabel: { show: !sparse } };
}

/** The chart library's option for one wave chart: black, dashed grid, x labels on top only. */
export function wavesChartOption(input: WavesChartInput): WavesChartOption {
  const range = pointRange(input);
  const base: LineSeriesOption = {
    id: 'base',
    name: '基线',
    type: 'line',
    data: points(input.baseSpots, range),
    encode: byX,
    color: materialColors.white,
    lineStyle: { width: 2, color: materialColors.white },
    showSymbol: true,
    symbol: 'circle',
    symbolSize: 5,
    smooth: false,
    z: 1,
  };
  const bands: LineSeriesOption[] = input.bandSpots.map((spots, k) => ({
    id: `band${k}`,
    name: brainWaves8CN[k],
    type: 'line',
    data: input.bandShown[k] ? points(spots, range) : [],
    encode: byX,
    color: bandColor(k),
    lineStyle: { width: input.bandWidths[k], color: bandColor(k) },
    showSymbol: false,
    smooth: input.isCurved ? 0.35 : false,
    z: 2,
  }));
  const [xMin, xMax] = xRange(input);
  return {
    backgroundColor: materialColors.black,
    animation: true,
    animationDuration: chartAnimationMs,
    animationEasing: 'linear',
    animationDurationUpdate: input.animationMs ?? chartAnimationMs,
    animationEasingUpdate: 'linear',
    grid: { left: 0, right: 0, top: 22, bottom: 0, show: false, containLabel: false },
    // The app's own font: the machine may have no other with Chinese glyphs.
    textStyle: { fontFamily: chartFont },
    tooltip: { trigger: 'axis', confine: true, textStyle: { fontFamily: chartFont } },
    xAxis: {
      type: 'value',
      position: 'top',
      min: xMin,
      max: xMax,
      minInterval: xSteps(input).minInterval,
      axisPointer: { label: { precision: 0 } },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        show: xSteps(input).axisLabel.show,
        color: materialColors.blueGrey,
        fontSize: 10,
        margin: 6,
        showMinLabel: false,
        showMaxLabel: false,
      },
      splitLine: { show: true, lineStyle: gridLine },
    },
    yAxis: {
      type: 'value',
      min: input.minY,
      max: input.maxY,
      interval: yInterval(input.minY, input.maxY),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: true, lineStyle: gridLine },
    },
    series: [base, ...bands].map((line) => ({ ...line, clip: true })),
  };
}

/**
 * The chart data of one series in the library's form, kept up to date by converting only the
 * points added since the last look. Series only grow or are emptied (and then refilled with new
 * points), so the same list, no shorter and with the same point at the old end, has only grown.
 */
class SeriesPoints {
  private spots: readonly Spot[] | undefined;
  private lastSpot: Spot | undefined;
  private readonly data: [number, number][] = [];

  /** Brings the data up to date with `spots`; true when it changed. */
  sync(spots: readonly Spot[]): boolean {
    const had = this.data.length;
    const grown =
      spots === this.spots && spots.length >= had && (had === 0 || spots[had - 1] === this.lastSpot);
    if (grown && spots.length === had) return false;
    if (!grown) this.data.length = 0;
    for (let i = this.data.length; i < spots.length; i++) this.data.push([spots[i].x, spots[i].y]);
    this.spots = spots;
    this.lastSpot = spots[spots.length - 1];
    return true;
  }

  /** A copy of the points `[from, to)` for the chart library, which keeps what it is given. */
  points([from, to]: readonly [number, number]): [number, number][] {
    return this.data.slice(from, to);
  }
}

/**
 * What one chart has drawn, so that each redraw hands the chart library only what changed: the
 * data of the series that grew, were emptied or were shown or hidden (or all of them when the
 * stretch of points in view moved), the widths and curves that changed, and the axes when their
 * range moved. The first redraw is the whole option.
 */
export class WavesChartDrawing {
  private drawn: WavesChartInput | undefined;
  private drawnX: [number, number] = [0, 1];
  private drawnRange: [number, number] = [0, 0];
  /** Whether the x-axis was drawn with the steps of a chart of fewer than two points. */
  private drawnSparse = true;
  private readonly base = new SeriesPoints();
  private readonly bands = Array.from({ length: 8 }, () => new SeriesPoints());

  /**
   * The option that brings the chart from what it drew last to `input`, or undefined when nothing
   * changed. `animated` false draws the change at once (for a chart out of view).
   */
  update(input: WavesChartInput, animated = true): WavesChartOption | undefined {
    const before = this.drawn;
    const [wasMin, wasMax] = this.drawnX;
    // The series lists grow in place, so what was drawn of them is kept by `SeriesPoints`.
    this.drawn = { ...input, bandShown: [...input.bandShown], bandWidths: [...input.bandWidths] };
    const [xMin, xMax] = (this.drawnX = xRange(input));
    const [wasFrom, wasTo] = this.drawnRange;
    const range = (this.drawnRange = pointRange(input));
    const moved = range[0] !== wasFrom || range[1] !== wasTo;
    const baseChanged = this.base.sync(input.baseSpots) || moved;
    const bandChanged = input.bandSpots.map((spots, k) => this.bands[k].sync(spots) || moved);
    const wasSparse = this.drawnSparse;
    this.drawnSparse = input.baseSpots.length < 2;
    const stepsChanged = this.drawnSparse !== wasSparse;
    const timing = {
      animation: animated,
      animationDurationUpdate: input.animationMs ?? chartAnimationMs,
    };
    if (!before) return { ...wavesChartOption(input), ...timing };

    const series: LineSeriesOption[] = [];
    if (baseChanged) series.push({ id: 'base', type: 'line', data: this.base.points(range) });
    for (let k = 0; k < 8; k++) {
      const line: LineSeriesOption = { id: `band${k}`, type: 'line' };
      const shown = input.bandShown[k];
      if (shown !== before.bandShown[k] || (shown && bandChanged[k]))
        line.data = shown ? this.bands[k].points(range) : [];
      if (input.bandWidths[k] !== before.bandWidths[k])
        line.lineStyle = { width: input.bandWidths[k], color: bandColor(k) };
      if (input.isCurved !== before.isCurved) line.smooth = input.isCurved ? 0.35 : false;
      if (Object.keys(line).length > 2) series.push(line);
    }
    const option: WavesChartOption = {};
    if (xMin !== wasMin || xMax !== wasMax) option.xAxis = { min: xMin, max: xMax };
    if (stepsChanged) option.xAxis = { min: xMin, max: xMax, ...xSteps(input) };
    if (input.minY !== before.minY || input.maxY !== before.maxY)
      option.yAxis = { min: input.minY, max: input.maxY, interval: yInterval(input.minY, input.maxY) };
    if (series.length > 0) option.series = series;
    if (Object.keys(option).length === 0) return undefined;
    return { ...timing, ...option };
  }
}
