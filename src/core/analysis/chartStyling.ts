import type { BandIndex } from '../charts/WavesController';
import type { ChartStyle } from './results';
import { notBetaList, notBetaPositions, type Participation } from './dropWindows';

/**
 * The style of a beta band's reference charts: the waves that took part fewer than twice are
 * hidden, the others drawn thicker the more often they took part; the two beta series are hidden.
 */
export function referenceChartStyle(parts: readonly Participation[]): ChartStyle {
  const hidden: BandIndex[] = [];
  const widths: [BandIndex, number][] = [];
  for (let n = 0; n < notBetaList.length; n++) {
    const k = notBetaPositions[n] as BandIndex;
    const times = parts[n].times;
    if (times < 2) hidden.push(k);
    else widths.push([k, times * 0.5]);
  }
  hidden.push(4, 5);
  return { hidden, widths };
}
