import type { MyCtrl } from '../../../core/assessment';
import type { Rx } from '../../../core/reactive';
import { formatDouble, formatInt } from '../../../core/format';
import { betaOverallTrendMark } from '../reportTexts';

export type BetaBand = 'lowBeta' | 'highBeta';

type NumberSuffix =
  | 'Trend'
  | 'Sign'
  | 'Activity'
  | 'DropCount'
  | 'DropRatio'
  | 'TopWaveHits'
  | 'TopWaveRatio'
  | 'TopWaveActivity'
  | 'TopWaveSignPeak'
  | 'TopWaveSignPeakPoint'
  | 'TopWaveSignPeakDelay'
  | 'TopWaveSignPeakGain'
  | 'TopWaveActivityPeak'
  | 'TopWaveActivityPeakPoint'
  | 'TopWaveActivityPeakDelay'
  | 'TopWaveActivityPeakGain'
  | `${'Delta' | 'Theta' | 'LowAlpha' | 'HighAlpha' | 'LowGamma' | 'MiddleGamma'}Join${'Count' | 'Ratio'}`;

/** The beta regulation field of a band by its suffix, e.g. ("lowBeta", "DropCount"). */
export function betaNumber(ctrl: MyCtrl, band: BetaBand, suffix: NumberSuffix): Rx<number> {
  return ctrl[`${band}${suffix}`];
}

export function betaTopWave(ctrl: MyCtrl, band: BetaBand): Rx<string> {
  return ctrl[`${band}TopWave`];
}

/**
 * The composed lines of a beta block, each a function that reads only the fields it shows, so
 * every line is its own block. The table (line 4) sits between `head` and `tail`.
 */
export function betaBlockLines(
  ctrl: MyCtrl,
  band: BetaBand,
): { head: (() => string)[]; tail: (() => string)[] } {
  const name = band === 'lowBeta' ? 'LowBeta' : 'HighBeta';
  const n = (s: NumberSuffix) => betaNumber(ctrl, band, s).value;
  const d = (s: NumberSuffix) => formatDouble(n(s));
  const i = (s: NumberSuffix) => formatInt(n(s));
  const top = () => betaTopWave(ctrl, band).value;
  return {
    head: [
      () => `${name}的整体变化趋势 ${betaOverallTrendMark(n('Trend'))}`,
      () => `${name}的整体显著度 ${d('Sign')}%`,
      () => `${name}的整体活跃度 ${d('Activity')}%`,
    ],
    tail: [
      () => `${name}呈现显著降低趋势的时段数${i('DropCount')}/16，占比${d('DropRatio')}%`,
      () => `与${name}的显著降低时段相干次数最多的波 ${top()}`,
      () => `${top()}与${name}的相干次数 ${i('TopWaveHits')}/${i('DropCount')}，占比 ${d('TopWaveRatio')}%`,
      () => `${top()}的整体活跃度 ${d('TopWaveActivity')}%`,
      () => `${top()}参与疗愈的显著度峰值 ${d('TopWaveSignPeak')}%`,
      () =>
        `${top()}参与疗愈的显著度峰值时段点位 ${i('TopWaveSignPeakPoint')}，时延率${d('TopWaveSignPeakDelay')}%`,
      () => `${top()}参与疗愈的显著度峰值时段的能量盈亏率 ${d('TopWaveSignPeakGain')}%`,
      () => `${top()}参与疗愈的活跃度峰值 ${d('TopWaveActivityPeak')}%`,
      () =>
        `${top()}参与疗愈的活跃度峰值时段点位 ${i('TopWaveActivityPeakPoint')}，时延率${d('TopWaveActivityPeakDelay')}%`,
      () => `${top()}参与疗愈的活跃度峰值时段的能量盈亏率 ${d('TopWaveActivityPeakGain')}%`,
    ],
  };
}

/** Item 8: how often each beta band fell significantly. */
export function dropLine(ctrl: MyCtrl, band: BetaBand): string {
  const label = band === 'lowBeta' ? '1·低β波呈现显著降低趋势的时段' : '2·高β波呈现显著降低趋势的时段';
  return `${label}${formatInt(betaNumber(ctrl, band, 'DropCount').value)}/16，占比${formatDouble(betaNumber(ctrl, band, 'DropRatio').value)}%`;
}

type JoinBand = 'Delta' | 'Theta' | 'LowAlpha' | 'HighAlpha' | 'LowGamma' | 'MiddleGamma';

/** The six participation groups: the band, its name in the labels and its note. */
export const participationGroups: readonly { band: JoinBand; number: number; name: string; note: string }[] =
  [
    { band: 'Delta', number: 1, name: 'δ波', note: '- δ波的显著升高可能与获得触觉安抚/深度睡眠有关' },
    {
      band: 'Theta',
      number: 2,
      name: 'θ波',
      note: '- θ波的显著升高可能与获得味觉安抚/消化食物/打盹小憩有关',
    },
    {
      band: 'LowAlpha',
      number: 3,
      name: '低α波',
      note: '- 低α波的显著升高可能与获得嗅觉安抚有关（如香氛疗愈）',
    },
    {
      band: 'HighAlpha',
      number: 4,
      name: '高α波',
      note: '- 高α波的显著升高可能与获得听觉安抚有关（如音乐疗愈）',
    },
    {
      band: 'LowGamma',
      number: 5,
      name: '低γ波',
      note: '- 低γ波的显著升高可能与获得冥想静心有关（如身体扫描）',
    },
    {
      band: 'MiddleGamma',
      number: 6,
      name: '中γ波',
      note: '- 中γ波的显著升高可能与获得心流状态有关（如默诵诗歌）',
    },
  ];

/** One participation line, e.g. "1.1·δ波积极参与低β波调节的机会时段3/5，占比60.0%". */
export function participationLine(
  ctrl: MyCtrl,
  band: BetaBand,
  group: (typeof participationGroups)[number],
): string {
  const sub = band === 'lowBeta' ? 1 : 2;
  const beta = band === 'lowBeta' ? '低β波' : '高β波';
  const count = formatInt(betaNumber(ctrl, band, `${group.band}JoinCount`).value);
  const drops = formatInt(betaNumber(ctrl, band, 'DropCount').value);
  const ratio = formatDouble(betaNumber(ctrl, band, `${group.band}JoinRatio`).value);
  return `${group.number}.${sub}·${group.name}积极参与${beta}调节的机会时段${count}/${drops}，占比${ratio}%`;
}
