// The short texts that stand for the charts with a screen reader: what a chart shows and its key
// figures, in the words of the report.
import { brainWaves8CN } from '../theme/tables';
import { formatDouble, formatInt, truncN } from '../../core/format';

/** A wave chart: its title, the number of readings and the bands it draws. */
export function wavesChartSummary(
  title: string,
  points: number,
  bandShown: readonly boolean[],
  minY: number,
  maxY: number,
): string {
  const bands = brainWaves8CN.filter((_, k) => bandShown[k]);
  const lines = bands.length > 0 ? `显示${bands.join('、')}` : '未显示任何频段';
  return `${title}：折线图，${formatInt(points)} 个数据点，${lines}，纵轴 ${formatDouble(minY)} 至 ${formatDouble(maxY)}`;
}

/** A pie chart: its title and each sector's name with its share. */
export function pieChartSummary(title: string, names: readonly string[], shares: readonly string[]): string {
  return `${title}：${names.map((n, i) => `${n} ${shares[i] ?? ''}`.trim()).join('，')}`;
}

/** A gauge: what it measures and where its needle stands on its scale. */
export function gaugeSummary(measure: string, value: number, max: number): string {
  return `${measure}：${formatDouble(truncN(value, 2))}（刻度 0 至 ${formatDouble(max)}）`;
}
