/*
 * Names the five rows of the beta table; filling, resetting and clearing them is inherited from
 * `TableController`.
 */
import { rxList, type RxList } from '../reactive';
import { TableController } from './TableController';
import { betaTableTitles } from './tableTitles';

/** The before/after table of one beta band: mean energy, trend, significance and activity. */
export class BetaTableController extends TableController {
  readonly headerRow: RxList<string> = rxList();
  readonly energyRow: RxList<string> = rxList();
  readonly trendRow: RxList<string> = rxList();
  readonly signRow: RxList<string> = rxList();
  readonly activityRow: RxList<string> = rxList();

  /**
   * Must follow the order of `titles` and match its length, since `addCol` ignores a label column
   * of another height.
   */
  readonly rows: readonly RxList<string>[] = [
    this.headerRow,
    this.energyRow,
    this.trendRow,
    this.signRow,
    this.activityRow,
  ];

  readonly titles: readonly string[] = betaTableTitles;
}
