import { customRef, shallowRef, triggerRef, type Ref } from '@vue/reactivity';
import { rx, type Rx } from '../reactive';

/** One chart point. */
export interface Spot {
  x: number;
  y: number;
}

/** The points of one series of a chart, read-only. */
export type PointList = Readonly<Ref<Spot[]>>;

/** Index of a band series (0 delta … 7 middleGamma). */
export type BandIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * The reactive holder behind every line chart: an x-axis series, eight band series and the
 * chart's display settings. All nine series always have the same length and point i has x = i.
 */
export class WavesController {
  readonly height: Rx<number> = rx(480);
  readonly isFlay: Rx<boolean> = rx(false);
  readonly isCurved: Rx<boolean> = rx(false);
  readonly minY: Rx<number> = rx(0);
  readonly maxY: Rx<number> = rx(12);

  // The point lists: read-only, and made from the rows only when a reader asks for them, so that
  // a row added on every message costs eight numbers and one notification.
  readonly baseSpots: PointList = this.#pointList(() => this.#base);
  readonly deltaSpots: PointList = this.#pointList(() => this.#bands[0]);
  readonly thetaSpots: PointList = this.#pointList(() => this.#bands[1]);
  readonly lowAlphaSpots: PointList = this.#pointList(() => this.#bands[2]);
  readonly highAlphaSpots: PointList = this.#pointList(() => this.#bands[3]);
  readonly lowBetaSpots: PointList = this.#pointList(() => this.#bands[4]);
  readonly highBetaSpots: PointList = this.#pointList(() => this.#bands[5]);
  readonly lowGammaSpots: PointList = this.#pointList(() => this.#bands[6]);
  readonly middleGammaSpots: PointList = this.#pointList(() => this.#bands[7]);

  readonly showDelta: Rx<boolean> = rx(true);
  readonly showTheta: Rx<boolean> = rx(true);
  readonly showLowAlpha: Rx<boolean> = rx(true);
  readonly showHighAlpha: Rx<boolean> = rx(true);
  readonly showLowBeta: Rx<boolean> = rx(true);
  readonly showHighBeta: Rx<boolean> = rx(true);
  readonly showLowGamma: Rx<boolean> = rx(true);
  readonly showMiddleGamma: Rx<boolean> = rx(true);

  readonly deltaBarWidth: Rx<number> = rx(1);
  readonly thetaBarWidth: Rx<number> = rx(1);
  readonly lowAlphaBarWidth: Rx<number> = rx(1);
  readonly highAlphaBarWidth: Rx<number> = rx(1);
  readonly lowBetaBarWidth: Rx<number> = rx(1);
  readonly highBetaBarWidth: Rx<number> = rx(1);
  readonly lowGammaBarWidth: Rx<number> = rx(1);
  readonly middleGammaBarWidth: Rx<number> = rx(1);

  /** The band series in band order. */
  readonly bandSpots: readonly PointList[] = [
    this.deltaSpots,
    this.thetaSpots,
    this.lowAlphaSpots,
    this.highAlphaSpots,
    this.lowBetaSpots,
    this.highBetaSpots,
    this.lowGammaSpots,
    this.middleGammaSpots,
  ];

  /** The visibility flags in band order. */
  readonly bandShown: readonly Rx<boolean>[] = [
    this.showDelta,
    this.showTheta,
    this.showLowAlpha,
    this.showHighAlpha,
    this.showLowBeta,
    this.showHighBeta,
    this.showLowGamma,
    this.showMiddleGamma,
  ];

  /** The line widths in band order. */
  readonly bandWidths: readonly Rx<number>[] = [
    this.deltaBarWidth,
    this.thetaBarWidth,
    this.lowAlphaBarWidth,
    this.highAlphaBarWidth,
    this.lowBetaBarWidth,
    this.highBetaBarWidth,
    this.lowGammaBarWidth,
    this.middleGammaBarWidth,
  ];

  /**
   * The y of every band in every row, eight to a row, as the rows were added. Past the rows it may
   * hold those of rows cleared away: it keeps its room, so that refilling it allocates nothing.
   */
  readonly #ys: number[] = [];
  #rowCount = 0;
  /** How many rows the point lists hold so far: they are made when first read. */
  #madeRows = 0;
  readonly #base: Spot[] = [];
  readonly #bands: Spot[][] = [[], [], [], [], [], [], [], []];
  /** Told of every change of the rows; every point list subscribes its readers to it. */
  readonly #changed = shallowRef(0);

  /** The number of rows drawn: the length of `baseSpots`, which is also the x of the next row. */
  get rowCount(): number {
    return this.#rowCount;
  }

  setHeight(): number {
    this.height.value = 320;
    return 320;
  }

  setMinY(value: number): number {
    this.minY.value = value;
    return value;
  }

  setMaxY(value: number): number {
    this.maxY.value = value;
    return value;
  }

  setIsCurved(): boolean {
    this.isCurved.value = true;
    return true;
  }

  /** Sets line width `i` (0 to 7), or all eight for any other `i`. */
  setBarWidth(width: number, { i = -1 }: { i?: number } = {}): number {
    if (Number.isInteger(i) && i >= 0 && i <= 7) {
      this.bandWidths[i].value = width;
    } else {
      for (const w of this.bandWidths) w.value = width;
    }
    return width;
  }

  changeIsFlay(): boolean {
    this.isFlay.value = !this.isFlay.value;
    return this.isFlay.value;
  }

  /**
   * Adds one layered row: band k lives in lane k + 1, every 10000 of power lifts it by one lane,
   * and nothing is drawn above 11.
   */
  addSpots(values: readonly number[]): boolean {
    if (values.length !== 8) return false;
    const ys = this.#ys;
    const at = this.#rowCount * 8;
    for (let k = 0; k < 8; k++) ys[at + k] = layeredY(values[k], k);
    this.#rowAdded();
    return true;
  }

  /** Adds one row of ready-made values clamped into the y-range as it stands now. */
  addSpotsSign(values: readonly number[]): boolean {
    if (values.length !== 8) return false;
    const ys = this.#ys;
    const at = this.#rowCount * 8;
    const max = this.maxY.value;
    const min = this.minY.value;
    for (let k = 0; k < 8; k++) ys[at + k] = clampedY(values[k], min, max);
    this.#rowAdded();
    return true;
  }

  clearSpots(): void {
    if (this.#rowCount === 0) return;
    this.#empty();
    triggerRef(this.#changed);
  }

  /**
   * Makes the chart hold exactly the given rows, added as `addSpots` (layered) or `addSpotsSign`
   * adds them, and tells its readers once. A chart that already shows those rows is left alone,
   * so nobody is notified.
   */
  setRows(rows: readonly (readonly number[])[], layered: boolean): void {
    if (this.#shows(rows, layered)) return;
    const hadRows = this.#rowCount > 0;
    this.#empty();
    const ys = this.#ys;
    const max = this.maxY.value;
    const min = this.minY.value;
    let at = 0;
    for (const values of rows) {
      if (values.length !== 8) continue;
      if (layered) for (let k = 0; k < 8; k++) ys[at++] = layeredY(values[k], k);
      else for (let k = 0; k < 8; k++) ys[at++] = clampedY(values[k], min, max);
    }
    this.#rowCount = at / 8;
    if (hadRows || at > 0) triggerRef(this.#changed);
  }

  #rowAdded(): void {
    this.#rowCount++;
    triggerRef(this.#changed);
  }

  /** Empties the rows and the point lists in place. */
  #empty(): void {
    this.#rowCount = 0;
    this.#madeRows = 0;
    if (this.#base.length === 0) return;
    this.#base.length = 0;
    for (const band of this.#bands) band.length = 0;
  }

  /** Brings every point list up to the rows: only the rows added since the last read are made. */
  #makePoints(): void {
    const ys = this.#ys;
    const base = this.#base;
    const bands = this.#bands;
    for (let x = this.#madeRows; x < this.#rowCount; x++) {
      base.push({ x, y: 0 });
      for (let k = 0; k < 8; k++) bands[k].push({ x, y: ys[x * 8 + k] });
    }
    this.#madeRows = this.#rowCount;
  }

  /**
   * A point list: reading it subscribes to every change of the rows and gives the points as they
   * stand, the same array each time (it grows in place and is emptied in place).
   */
  #pointList(points: () => Spot[]): PointList {
    return customRef<Spot[]>(() => ({
      get: () => {
        void this.#changed.value;
        if (this.#madeRows !== this.#rowCount) this.#makePoints();
        return points();
      },
      set: () => {
        throw new TypeError('chart points change through addSpots, addSpotsSign, setRows and clearSpots');
      },
    }));
  }

  #shows(rows: readonly (readonly number[])[], layered: boolean): boolean {
    if (this.#rowCount !== rows.length) return false;
    const ys = this.#ys;
    const max = this.maxY.value;
    const min = this.minY.value;
    for (let k = 0; k < 8; k++) {
      for (let i = 0; i < rows.length; i++) {
        const v = rows[i][k];
        const y = layered ? layeredY(v, k) : clampedY(v, min, max);
        if (!Object.is(ys[i * 8 + k], y)) return false;
      }
    }
    return true;
  }
}

/** Where a layered row puts band k's power: lane k + 1, one lane per 10000, at most 11. */
function layeredY(value: number, k: number): number {
  const y = value / 10000 + (k + 1);
  return y > 11 ? 11 : y;
}

/** A ready-made value clamped into the y-range. */
function clampedY(value: number, min: number, max: number): number {
  let y = value;
  if (y > max) y = max;
  if (y < min) y = min;
  return y;
}
