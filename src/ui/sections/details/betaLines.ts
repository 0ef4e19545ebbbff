import { shown, type ShownSource } from '../../../core/assessment';
import type { NotBetaKey } from '../../../core/bands';
import { formatDouble, formatInt } from '../../../core/format';
import type { BetaResult } from '../../../core/report';
import { betaOverallTrendMark } from '../reportTexts';

export type BetaBand = 'lowBeta' | 'highBeta';

/** The beta regulation results of a band as the report shows them. */
function resultOf(ctrl: ShownSource, band: BetaBand): BetaResult {
  return shown(ctrl, 'beta')[band];
}

/**
 * The composed lines of a beta block, each a function that reads only the results it shows, so
 * every line is its own block. The table (line 4) sits between `head` and `tail`.
 */
export function betaBlockLines(
  ctrl: ShownSource,
  band: BetaBand,
): { head: (() => string)[]; tail: (() => string)[] } {
  const name = band === 'lowBeta' ? 'LowBeta' : 'HighBeta';
  const r = () => resultOf(ctrl, band);
  const d = (v: number) => formatDouble(v);
  const i = (v: number) => formatInt(v);
  const top = () => r().topWave;
  return {
    head: [
      () => `${name}的整体变化趋势 ${betaOverallTrendMark(r().trend)}`,
      () => `${name}的整体显著度 ${d(r().sign)}%`,
      () => `${name}的整体活跃度 ${d(r().activity)}%`,
    ],
    tail: [
      () => `${name}呈现显著降低趋势的时段数${i(r().dropCount)}/16，占比${d(r().dropRatio)}%`,
      () => `与${name}的显著降低时段相干次数最多的波 ${top()}`,
      () =>
        `${top()}与${name}的相干次数 ${i(r().topWaveHits)}/${i(r().dropCount)}，占比 ${d(r().topWaveRatio)}%`,
      () => `${top()}的整体活跃度 ${d(r().topWaveActivity)}%`,
      () => `${top()}参与疗愈的显著度峰值 ${d(r().signPeak.peak)}%`,
      () => `${top()}参与疗愈的显著度峰值时段点位 ${i(r().signPeak.point)}，时延率${d(r().signPeak.delay)}%`,
      () => `${top()}参与疗愈的显著度峰值时段的能量盈亏率 ${d(r().signPeak.gain)}%`,
      () => `${top()}参与疗愈的活跃度峰值 ${d(r().activityPeak.peak)}%`,
      () =>
        `${top()}参与疗愈的活跃度峰值时段点位 ${i(r().activityPeak.point)}，时延率${d(r().activityPeak.delay)}%`,
      () => `${top()}参与疗愈的活跃度峰值时段的能量盈亏率 ${d(r().activityPeak.gain)}%`,
    ],
  };
}

/** Item 8: how often each beta band fell significantly. */
export function dropLine(ctrl: ShownSource, band: BetaBand): string {
  const label = band === 'lowBeta' ? '1·低β波呈现显著降低趋势的时段' : '2·高β波呈现显著降低趋势的时段';
  const r = resultOf(ctrl, band);
  return `${label}${formatInt(r.dropCount)}/16，占比${formatDouble(r.dropRatio)}%`;
}

/** The six participation groups: the band, its name in the labels and its note. */
export const participationGroups: readonly {
  band: NotBetaKey;
  number: number;
  name: string;
  note: string;
}[] = [
  { band: 'delta', number: 1, name: 'δ波', note: '- δ波的显著升高可能与获得触觉安抚/深度睡眠有关' },
  {
    band: 'theta',
    number: 2,
    name: 'θ波',
    note: '- θ波的显著升高可能与获得味觉安抚/消化食物/打盹小憩有关',
  },
  {
    band: 'lowAlpha',
    number: 3,
    name: '低α波',
    note: '- 低α波的显著升高可能与获得嗅觉安抚有关（如香氛疗愈）',
  },
  {
    band: 'highAlpha',
    number: 4,
    name: '高α波',
    note: '- 高α波的显著升高可能与获得听觉安抚有关（如音乐疗愈）',
  },
  {
    band: 'lowGamma',
    number: 5,
    name: '低γ波',
    note: '- 低γ波的显著升高可能与获得冥想静心有关（如身体扫描）',
  },
  {
    band: 'middleGamma',
    number: 6,
    name: '中γ波',
    note: '- 中γ波的显著升高可能与获得心流状态有关（如默诵诗歌）',
  },
];

/** One participation line, e.g. "1.1·δ波积极参与低β波调节的机会时段3/5，占比60.0%". */
export function participationLine(
  ctrl: ShownSource,
  band: BetaBand,
  group: (typeof participationGroups)[number],
): string {
  const sub = band === 'lowBeta' ? 1 : 2;
  const beta = band === 'lowBeta' ? '低β波' : '高β波';
  const r = resultOf(ctrl, band);
  const join = r.joins[group.band];
  return `${group.number}.${sub}·${group.name}积极参与${beta}调节的机会时段${formatInt(join.count)}/${formatInt(r.dropCount)}，占比${formatDouble(join.ratio)}%`;
}
