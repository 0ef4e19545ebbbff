import { rxList, type RxList } from '../reactive';

// Placeholder shape: the row lists of a beta before/after table. The analysis work completes this
// class with its operations.
export class BetaTableController {
  readonly headerRow: RxList<string> = rxList();
  readonly energyRow: RxList<string> = rxList();
  readonly trendRow: RxList<string> = rxList();
  readonly signRow: RxList<string> = rxList();
  readonly activityRow: RxList<string> = rxList();

  initData(): void {}
}
