import { ListAppender, rawItems, rx, rxList, type Rx, type RxList } from '../reactive';

/** One chart point. */
export interface Spot {
  x: number;
  y: number;
}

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

  readonly baseSpots: RxList<Spot> = rxList();
  readonly deltaSpots: RxList<Spot> = rxList();
  readonly thetaSpots: RxList<Spot> = rxList();
  readonly lowAlphaSpots: RxList<Spot> = rxList();
  readonly highAlphaSpots: RxList<Spot> = rxList();
  readonly lowBetaSpots: RxList<Spot> = rxList();
  readonly highBetaSpots: RxList<Spot> = rxList();
  readonly lowGammaSpots: RxList<Spot> = rxList();
  readonly middleGammaSpots: RxList<Spot> = rxList();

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
  readonly bandSpots: readonly RxList<Spot>[] = [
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

  private readonly baseAppender = new ListAppender(this.baseSpots);
  private readonly bandAppenders = this.bandSpots.map((list) => new ListAppender(list));

  /** The number of rows drawn: the length of `baseSpots`, which is also the x of the next row. */
  get rowCount(): number {
    return this.baseAppender.length;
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
    const x = this.baseAppender.length;
    this.baseAppender.push({ x, y: 0 });
    for (let k = 0; k < 8; k++) {
      let y = values[k] / 10000 + (k + 1);
      if (y > 11) y = 11;
      this.bandAppenders[k].push({ x, y });
    }
    return true;
  }

  /** Adds one row of ready-made values clamped into the y-range as it stands now. */
  addSpotsSign(values: readonly number[]): boolean {
    if (values.length !== 8) return false;
    const x = this.baseAppender.length;
    this.baseAppender.push({ x, y: 0 });
    const max = this.maxY.value;
    const min = this.minY.value;
    for (let k = 0; k < 8; k++) {
      let y = values[k];
      if (y > max) y = max;
      if (y < min) y = min;
      this.bandAppenders[k].push({ x, y });
    }
    return true;
  }

  clearSpots(): void {
    this.baseAppender.clear();
    for (const a of this.bandAppenders) a.clear();
  }

  /**
   * Makes the chart hold exactly the given rows, added as `addSpots` (layered) or `addSpotsSign`
   * adds them. A chart that already shows those rows is left alone, so nobody is notified.
   */
  setRows(rows: readonly (readonly number[])[], layered: boolean): void {
    if (this.shows(rows, layered)) return;
    this.clearSpots();
    // Each series is filled at once and told once, not once per row.
    const max = this.maxY.value;
    const min = this.minY.value;
    const base: Spot[] = [];
    const lanes: Spot[][] = [[], [], [], [], [], [], [], []];
    for (const values of rows) {
      if (values.length !== 8) continue;
      const x = base.length;
      base.push({ x, y: 0 });
      for (let k = 0; k < 8; k++) {
        let y = values[k];
        if (layered) {
          y = y / 10000 + (k + 1);
          if (y > 11) y = 11;
        } else {
          if (y > max) y = max;
          if (y < min) y = min;
        }
        lanes[k].push({ x, y });
      }
    }
    this.baseAppender.pushAll(base);
    for (let k = 0; k < 8; k++) this.bandAppenders[k].pushAll(lanes[k]);
  }

  private shows(rows: readonly (readonly number[])[], layered: boolean): boolean {
    if (this.rowCount !== rows.length) return false;
    const max = this.maxY.value;
    const min = this.minY.value;
    for (let k = 0; k < 8; k++) {
      const points = rawItems(this.bandSpots[k]);
      for (let i = 0; i < rows.length; i++) {
        const v = rows[i][k];
        let y: number;
        if (layered) {
          y = v / 10000 + (k + 1);
          if (y > 11) y = 11;
        } else {
          y = v;
          if (y > max) y = max;
          if (y < min) y = min;
        }
        if (!Object.is(points[i].y, y)) return false;
      }
    }
    return true;
  }
}
