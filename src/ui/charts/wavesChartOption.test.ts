/*
 * Checks how a wave chart's input becomes chart options, from the sizing and scrolling arithmetic
 * up to the curves drawn. The pure functions are compared with worked numbers. WavesChartDrawing
 * keeps state between calls, so its tests feed one instance a sequence of inputs and look at the
 * partial option each call returns. Where partial options must add up to the right chart, they are
 * applied in turn to a real chart and the result is compared with that of a single full option.
 */
import { use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import type { Spot } from '../../core/charts/WavesController';
import { init, type LineSeriesOption, type WavesChartOption } from './echarts';
import {
  pointRange,
  updateAnimationMs,
  visibleWindow,
  WavesChartDrawing,
  wavesChartOption,
  wavesChartWidth,
  type WavesChartInput,
} from './wavesChartOption';

// The chart library draws without a browser through its SVG renderer.
use([SVGRenderer]);

/**
 * Three points per series by default, the base at 0 and band k at k + 1, so a series can be told
 * by its y value. An override replaces its field entirely; nothing is merged inside the lists.
 */
function input(overrides: Partial<WavesChartInput> = {}): WavesChartInput {
  const base = Array.from({ length: 3 }, (_, x) => ({ x, y: 0 }));
  return {
    minY: 0,
    maxY: 12,
    isCurved: true,
    baseSpots: base,
    bandSpots: Array.from({ length: 8 }, (_, k) => base.map(({ x }) => ({ x, y: k + 1 }))),
    bandShown: Array(8).fill(true),
    bandWidths: Array(8).fill(3),
    ...overrides,
  };
}

interface AxisShape {
  min?: number;
  max?: number;
  position?: string;
  axisLabel: { show: boolean };
  splitLine: { lineStyle: unknown };
}

function series(option: ReturnType<typeof wavesChartOption>): LineSeriesOption[] {
  return option.series as LineSeriesOption[];
}

describe('wavesChartWidth', () => {
  it.each([
    [true, 0, 390, 50],
    [true, 10, 390, 550],
    [true, 599, 390, 30_000],
    [false, 10, 390, 370.5],
    [false, 599, 600, 570],
  ])('instant view %s with %i points on a %i screen is %d wide', (flay, points, screen, width) => {
    expect(wavesChartWidth(flay, points, screen)).toBe(width);
  });

  it('keeps the whole view inside a narrower box, and the instant view as wide as its points', () => {
    expect(wavesChartWidth(false, 128, 390, 312)).toBe(312);
    expect(wavesChartWidth(false, 128, 390, 500)).toBe(370.5);
    // A box width of 0 counts as not known, so the chart keeps 0.95 × 390 instead of shrinking to
    // nothing.
    expect(wavesChartWidth(false, 128, 390, 0)).toBe(370.5);
    expect(wavesChartWidth(true, 128, 390, 312)).toBe(6450);
  });
});

describe('wavesChartOption', () => {
  it('draws the base series first, white and straight with dots, then the bands in band colours', () => {
    const [base, ...bands] = series(wavesChartOption(input()));
    expect(base).toMatchObject({
      color: '#ffffff',
      smooth: false,
      showSymbol: true,
      lineStyle: { width: 2 },
    });
    expect(base.data).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    expect(bands.map((b) => b.color)).toEqual([
      '#ffffff',
      '#f44336',
      '#ff9800',
      '#ffc800',
      '#4caf50',
      '#2196f3',
      '#7c4dff',
      '#9c27b0',
    ]);
    for (const b of bands) expect(b).toMatchObject({ showSymbol: false, smooth: 0.35 });
  });

  it('takes widths, visibility and the curve setting from the series', () => {
    const widths = [1, 2, 3, 4, 5, 6, 7, 8];
    const shown = [true, false, true, true, true, true, true, false];
    const bands = series(
      wavesChartOption(input({ bandWidths: widths, bandShown: shown, isCurved: false })),
    ).slice(1);
    expect(bands.map((b) => (b.lineStyle as { width: number }).width)).toEqual(widths);
    // A hidden band stays in the list with no points, so the ids and the order of the series don't
    // depend on what is shown.
    expect(bands.map((b) => (b.data as unknown[]).length)).toEqual([3, 0, 3, 3, 3, 3, 3, 0]);
    for (const b of bands) expect(b.smooth).toBe(false);
  });

  it('fixes the y-range, keeps labels to the top edge and dashes the grid both ways', () => {
    const option = wavesChartOption(input({ minY: -1, maxY: 1 }));
    const x = option.xAxis as AxisShape;
    const y = option.yAxis as AxisShape;
    expect(option.backgroundColor).toBe('#000000');
    expect([y.min, y.max]).toEqual([-1, 1]);
    expect(x.position).toBe('top');
    expect(x.axisLabel.show).toBe(true);
    expect(y.axisLabel.show).toBe(false);
    for (const axis of [x, y])
      expect(axis.splitLine.lineStyle).toEqual({ type: [8, 4], color: '#607d8b', width: 0.4 });
    expect(option).not.toHaveProperty('dataZoom');
  });

  it('draws an empty grid when there are no points', () => {
    const empty = input({ baseSpots: [], bandSpots: Array(8).fill([]) });
    const option = wavesChartOption(empty);
    expect(series(option).every((s) => (s.data as unknown[]).length === 0)).toBe(true);
    expect((option.xAxis as { max: number }).max).toBeGreaterThan(0);
    // Steps finer than the range, so vertical grid lines stand inside the empty chart too.
    expect(option.xAxis).toMatchObject({ minInterval: 0, axisLabel: { show: false } });
  });

  it('goes back to one step per point once a second point comes', () => {
    const drawing = new WavesChartDrawing();
    const spots: { x: number; y: number }[] = [];
    const at = () => input({ baseSpots: spots, bandSpots: Array(8).fill(spots) });
    drawing.update(at());
    spots.push({ x: 0, y: 0 });
    drawing.update(at());
    spots.push({ x: 1, y: 0 });
    // One point and two points both give an x-range of 0 to 1, so the change of steps is the only
    // reason this update carries an xAxis.
    expect(drawing.update(at())?.xAxis).toMatchObject({ minInterval: 1, axisLabel: { show: true } });
  });
});

describe('updateAnimationMs', () => {
  it.each([
    [Infinity, 1000],
    [1000, 1000],
    [2500, 1000],
    [100, 100],
  ])('%d ms after the previous update animates over %d ms', (since, ms) => {
    expect(updateAnimationMs(since)).toBe(ms);
  });
});

describe('visibleWindow', () => {
  // A chart no wider than its view is all in view. Otherwise the scroll position is held to chart
  // minus view: 9999 becomes 700 − 350 = 350, which gives [0.5, 1] like the row before it.
  it.each([
    [0, 370, 370, [0, 1]],
    [0, 370, 200, [0, 1]],
    [0, 350, 700, [0, 0.5]],
    [350, 350, 700, [0.5, 1]],
    [9999, 350, 700, [0.5, 1]],
  ])('scrolled %d in a %d view of a %d chart shows %j', (left, view, chart, window) => {
    expect(visibleWindow(left, view, chart)).toEqual(window);
  });

  it('narrows the x-range to the part in view', () => {
    const base = Array.from({ length: 11 }, (_, x) => ({ x, y: 0 }));
    const option = wavesChartOption({
      minY: 0,
      maxY: 12,
      isCurved: false,
      baseSpots: base,
      bandSpots: Array(8).fill(base),
      bandShown: Array(8).fill(true),
      bandWidths: Array(8).fill(1),
      xWindow: [0.5, 1],
    });
    expect(option.xAxis).toMatchObject({ min: 5, max: 10 });
  });
});

describe('WavesChartDrawing', () => {
  /** A chart's series as the app holds them: lists that grow in place and are emptied in place. */
  function liveInput(rows: number) {
    // Array.from gives each band a list of its own; Array(8).fill([]) would put one shared list in
    // all eight, and add would push eight points to it per row.
    const i = input({ baseSpots: [], bandSpots: Array.from({ length: 8 }, () => []) });
    const base = i.baseSpots as Spot[];
    const bands = i.bandSpots as Spot[][];
    const add = (lift = 0) => {
      // x must equal the point's index, since pointRange picks list positions from x values.
      const x = base.length;
      base.push({ x, y: 0 });
      bands.forEach((b, k) => b.push({ x, y: k + 1 + lift }));
    };
    for (let r = 0; r < rows; r++) add();
    const clear = () => [base, ...bands].forEach((l) => (l.length = 0));
    return { input: i, add, clear };
  }

  /** The chart library's own view of a chart after each option in turn. */
  function applied(options: WavesChartOption[]) {
    // With no element to measure, the size has to be given. setOption merges by default and
    // matches series by id, so partial options build on those before them and getOption returns
    // the sum.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 200 });
    for (const o of options) chart.setOption(o);
    const {
      series: s,
      xAxis,
      yAxis,
    } = chart.getOption() as {
      series: LineSeriesOption[];
      xAxis: AxisShape[];
      yAxis: AxisShape[];
    };
    chart.dispose();
    return {
      series: s.map((l) => ({ id: l.id, data: l.data, width: l.lineStyle?.width, smooth: l.smooth })),
      x: [xAxis[0].min, xAxis[0].max],
      y: [yAxis[0].min, yAxis[0].max],
    };
  }

  it('first hands over the whole option, then nothing while nothing changed', () => {
    const { input: i } = liveInput(3);
    const drawing = new WavesChartDrawing();
    expect(drawing.update(i)).toMatchObject({ ...wavesChartOption(i), animation: true });
    expect(drawing.update(i)).toBeUndefined();
  });

  it('after a row, hands over only the grown data and the x-range', () => {
    const live = liveInput(3);
    const drawing = new WavesChartDrawing();
    drawing.update(live.input);
    live.add();
    const option = drawing.update(live.input)!;
    expect(Object.keys(option).sort()).toEqual(['animation', 'animationDurationUpdate', 'series', 'xAxis']);
    expect(option.xAxis).toEqual({ min: 0, max: 3 });
    const lines = option.series as LineSeriesOption[];
    expect(lines.map((l) => Object.keys(l).sort())).toEqual(Array(9).fill(['data', 'id', 'type']));
    // The base comes first, so index 4 is band 3, whose y is 3 + 1 = 4 in each row.
    expect(lines[4].data).toEqual([0, 1, 2, 3].map((x) => [x, 4]));
  });

  it('sees a series emptied and refilled to the same length between two draws', () => {
    const live = liveInput(3);
    const drawing = new WavesChartDrawing();
    drawing.update(live.input);
    live.clear();
    // The lists were emptied in place and end at their old length, so only the last spot, now a
    // different object, gives the refill away.
    for (let r = 0; r < 3; r++) live.add(0.5);
    const lines = drawing.update(live.input)!.series as LineSeriesOption[];
    expect(lines[1].data).toEqual([0, 1, 2].map((x) => [x, 1.5]));
  });

  it('hands the data of a hidden band over only once it is shown again', () => {
    const live = liveInput(3);
    const drawing = new WavesChartDrawing();
    drawing.update(live.input);
    const hidden = { ...live.input, bandShown: [true, false, true, true, true, true, true, true] };
    expect(drawing.update(hidden)!.series).toEqual([{ id: 'band1', type: 'line', data: [] }]);
    live.add();
    const grown = drawing.update(hidden)!.series as LineSeriesOption[];
    expect(grown.map((l) => l.id)).not.toContain('band1');
    // The base and the other bands were brought up to date by the call before, so band1 alone is
    // returned, with the fourth point that came while it was hidden.
    const shown = drawing.update(live.input)!.series as LineSeriesOption[];
    expect(shown.map((l) => [l.id, (l.data as unknown[]).length])).toEqual([['band1', 4]]);
  });

  it('draws out of view without animation', () => {
    const { input: i } = liveInput(2);
    const drawing = new WavesChartDrawing();
    expect(drawing.update(i, false)?.animation).toBe(false);
    expect(drawing.update({ ...i, minY: -1 }, true)).toMatchObject({ animation: true, yAxis: { min: -1 } });
  });

  it('leaves the chart as the whole option would draw it, whatever changed in between', () => {
    const live = liveInput(4);
    const drawing = new WavesChartDrawing();
    const options = [drawing.update(live.input)!];
    // A step may change the live lists in place before the comma, and returns the input for the
    // next draw. Each starts from the result of the step before, so band 6 stays hidden to the
    // end. The last step leaves a single point, which brings back the fallback x-range of 0 to 1,
    // seen from 0.5.
    const steps: ((i: WavesChartInput) => WavesChartInput)[] = [
      (i) => (live.add(), i),
      (i) => ({ ...i, bandShown: i.bandShown.map((_, k) => k !== 6) }),
      (i) => (live.add(1), { ...i, bandShown: i.bandShown.map((_, k) => k !== 6) }),
      (i) => ({ ...i, bandWidths: [1, 1, 5, 1, 1, 1, 1, 1], isCurved: false, minY: -1, maxY: 1 }),
      (i) => (live.clear(), live.add(2), { ...i, xWindow: [0.5, 1] as const }),
    ];
    let current = live.input;
    for (const step of steps) {
      current = step(current);
      const o = drawing.update(current);
      if (o) options.push(o);
    }
    expect(applied(options)).toEqual(applied([wavesChartOption(current)]));
  });
});

describe('a wide chart scrolled to a stretch of its points', () => {
  /** 100 curved points per series, wavy enough that every curve's shape shows its neighbours. */
  function wide(xWindow: readonly [number, number]): WavesChartInput {
    // The sine keeps y between 1 and 11, inside the 0 to 12 range, and its frequency grows with k,
    // so the curves differ.
    const wave = (k: number) =>
      Array.from({ length: 100 }, (_, x) => ({ x, y: 6 + 5 * Math.sin(x * (0.7 + k / 5)) }));
    return input({ baseSpots: wave(-1), bandSpots: Array.from({ length: 8 }, (_, k) => wave(k)), xWindow });
  }

  /**
   * The curve pieces in view of every line the chart draws after the options in turn, as SVG path
   * commands.
   */
  function piecesInView(options: WavesChartOption[], width = 400): string[] {
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height: 200 });
    for (const o of options) chart.setOption({ ...o, animation: false });
    const svg = chart.renderToSVGString();
    chart.dispose();
    const pieces: string[] = [];
    for (const [, d] of svg.matchAll(/ d="([^"]+)"/g)) {
      for (const c of d.match(/[MLC][^MLC]*/g) ?? []) {
        const n = c
          .slice(1)
          .trim()
          .split(/[\s,]+/)
          .map(Number);
        // A C command ends with its end point, so the second to last number is its x. Pieces that
        // end outside the picture are dropped, since a chart handed fewer points has fewer of
        // them.
        const endX = n[n.length - 2];
        if (c[0] === 'C' && endX > 0 && endX < width) pieces.push(c.trim());
      }
    }
    return pieces.sort();
  }

  it('hands over the points in view and two on either side, each told by its x', () => {
    const option = wavesChartOption(wide([0.9, 1]));
    // 0.9 × 99 = 89.1, rounded down to 89 and less the margin of 2, gives 87; the end would be 102
    // but stops at the 100 points there are, which leaves 87 to 99, 13 points.
    expect(option.xAxis).toMatchObject({ min: 89.10000000000001, max: 99 });
    for (const line of series(option)) {
      expect((line.data as [number, number][]).map(([x]) => x)).toEqual(
        Array.from({ length: 13 }, (_, i) => 87 + i),
      );
      expect(line.encode).toEqual({ x: 0, y: 1, itemId: 0 });
    }
    expect(pointRange(wide([0, 1]))).toEqual([0, 100]);
    // 0.42 × 99 = 41.58 gives 41 − 2 = 39, and 0.5 × 99 = 49.5 gives 50 + 2 + 1 = 53, the end
    // being exclusive.
    expect(pointRange(wide([0.42, 0.5]))).toEqual([39, 53]);
  });

  it('draws every curve in view as the whole series draws it', () => {
    const scrolled = wide([0.42, 0.5]);
    // All 100 points, on the x-axis of the scrolled chart: the two pictures can differ only
    // through the points left out.
    const whole = {
      ...wavesChartOption({ ...scrolled, xWindow: undefined }),
      xAxis: wavesChartOption(scrolled).xAxis,
    };
    const inView = piecesInView([wavesChartOption(scrolled)]);
    // x 42 to 49 lies in view, eight points in each of eight bands, so about 64 pieces are
    // expected; the bound keeps two empty lists from passing as equal.
    expect(inView.length).toBeGreaterThan(8 * 7);
    expect(inView).toEqual(piecesInView([whole]));
  });

  it('hands over the next stretch of every series after a row, and the chart shows what the whole option would', () => {
    const live = wide([0.9, 1]);
    const drawing = new WavesChartDrawing();
    const first = drawing.update(live)!;
    const grown = wide([0.9, 1]);
    for (const spots of [grown.baseSpots, ...grown.bandSpots] as Spot[][]) spots.push({ x: 100, y: 3 });
    const next = drawing.update(grown)!;
    const lines = next.series as LineSeriesOption[];
    // With 101 points the view starts at 90 and the stretch moves from [87, 100) to [88, 101); a
    // moved stretch hands over every series, hence nine lines.
    expect(lines).toHaveLength(9);
    expect((lines[0].data as [number, number][]).map(([x]) => x)).toEqual(
      Array.from({ length: 13 }, (_, i) => 88 + i),
    );
    const scrolledBack = drawing.update({ ...grown, xWindow: [0, 0.1] })!;
    // The view now ends at x 10, so points 0 to 12 are handed over: none before 0, two past the
    // edge.
    expect(
      (scrolledBack.series as LineSeriesOption[]).every((l) => (l.data as unknown[]).length === 13),
    ).toBe(true);
    expect(piecesInView([first, next, scrolledBack])).toEqual(
      piecesInView([wavesChartOption({ ...grown, xWindow: [0, 0.1] })]),
    );
  });
});
