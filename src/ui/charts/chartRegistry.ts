/**
 * The wave charts on the page, for the report export: it brings each one to its final drawing
 * before the picture is taken, and draws it from the chart library's own canvas.
 */
export interface ChartOnPage {
  /** The element the chart is drawn in. */
  readonly element: HTMLElement;
  /** Draws what is still waiting at once, without animation, and ends running animations at their end. */
  settle(): void;
  /** The chart as it is drawn now, at `pixelRatio` device pixels per CSS pixel. */
  picture(pixelRatio: number): HTMLCanvasElement | undefined;
}

const charts = new Set<ChartOnPage>();

/** Adds a chart to the page's list; the returned function takes it off again. */
export function registerChart(chart: ChartOnPage): () => void {
  charts.add(chart);
  return () => charts.delete(chart);
}

/** The charts drawn inside any of `roots`. */
export function chartsIn(roots: readonly Element[]): ChartOnPage[] {
  return [...charts].filter((c) => roots.some((r) => r.contains(c.element)));
}
