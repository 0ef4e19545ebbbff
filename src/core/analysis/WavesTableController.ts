/*
 * Names the nine rows of the band summary, a header and eight bands; all operations on them are
 * inherited from `TableController`.
 */
import { rxList, type RxList } from '../reactive';
import { TableController } from './TableController';
import { wavesTableTitles } from './tableTitles';

/** The band summary: one row per band with its overall trend, significance and activity. */
export class WavesTableController extends TableController {
  readonly headerRow: RxList<string> = rxList();
  readonly deltaRow: RxList<string> = rxList();
  readonly thetaRow: RxList<string> = rxList();
  readonly lowAlphaRow: RxList<string> = rxList();
  readonly highAlphaRow: RxList<string> = rxList();
  readonly lowBetaRow: RxList<string> = rxList();
  readonly highBetaRow: RxList<string> = rxList();
  readonly lowGammaRow: RxList<string> = rxList();
  readonly middleGammaRow: RxList<string> = rxList();

  /**
   * Row k receives entry k of `titles` and of an added column, so this order must match the
   * titles. The row fields must be declared above it, because initialisers run from top to bottom.
   */
  readonly rows: readonly RxList<string>[] = [
    this.headerRow,
    this.deltaRow,
    this.thetaRow,
    this.lowAlphaRow,
    this.highAlphaRow,
    this.lowBetaRow,
    this.highBetaRow,
    this.lowGammaRow,
    this.middleGammaRow,
  ];

  readonly titles: readonly string[] = wavesTableTitles;
}
