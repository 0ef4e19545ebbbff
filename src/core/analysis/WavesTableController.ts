import { rxList, type RxList } from '../reactive';

// Placeholder shape: the row lists of the band summary table. The analysis work completes this
// class with its operations.
export class WavesTableController {
  readonly headerRow: RxList<string> = rxList();
  readonly deltaRow: RxList<string> = rxList();
  readonly thetaRow: RxList<string> = rxList();
  readonly lowAlphaRow: RxList<string> = rxList();
  readonly highAlphaRow: RxList<string> = rxList();
  readonly lowBetaRow: RxList<string> = rxList();
  readonly highBetaRow: RxList<string> = rxList();
  readonly lowGammaRow: RxList<string> = rxList();
  readonly middleGammaRow: RxList<string> = rxList();

  initData(): void {}
}
