import { toRaw } from '@vue/reactivity';
import { replaceList, type RxList } from '../reactive';
import type { Spot, WavesController } from '../charts/WavesController';

function listsOf(chart: WavesController): readonly RxList<Spot>[] {
  return [chart.baseSpots, ...chart.bandSpots];
}

/**
 * Runs `fill` with the point lists of the charts unwrapped to plain arrays and wraps them again
 * afterwards. Each push onto a reactive list costs microseconds; a pass that adds hundreds of rows
 * would spend most of its time there. A view sees one replacement per list instead of one change
 * per point.
 */
export function withPlainRows(charts: readonly WavesController[], fill: () => void): void {
  const lists = charts.flatMap(listsOf);
  for (const list of lists) list.value = toRaw(list.value);
  try {
    fill();
  } finally {
    for (const list of lists) replaceList(list, list.value);
  }
}
