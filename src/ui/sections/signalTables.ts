/*
 * Turns signal counts and HRV measures into table rows whose values are finished text, so a view
 * only has to print them. Both builders return a fixed set of rows in display order, and missing
 * data changes a row's value but never removes the row.
 */
import { formatFixed, formatInt } from '../../core/format';
import type { HrvSummary, LinkGaps, SignalSummary } from '../../core/signal';

/** One row of a figures table: what, how much, and a one-line explanation. */
export interface FigureRow {
  /**
   * Identifies the row independently of its displayed name; unique within a table.
   */
  readonly key: string;
  readonly name: string;
  /**
   * Already formatted, unit included.
   */
  readonly value: string;
  readonly note: string;
}

/** The rows of the data-loss table of the rest-rate section. */
export function signalRows(s: SignalSummary, gaps: LinkGaps): FigureRow[] {
  return [
    { key: 'received', name: '收到读数', value: formatInt(s.received), note: '检测期间收到的脑电读数' },
    { key: 'accepted', name: '有效读数', value: formatInt(s.accepted), note: '频段能量在范围内，计入检测' },
    { key: 'outOfRange', name: '超出范围', value: formatInt(s.outOfRange), note: '频段能量超出范围，未计入' },
    { key: 'malformed', name: '格式错误', value: formatInt(s.malformed), note: '无法读取的读数' },
    {
      key: 'poorContact',
      name: '接触较差',
      value: formatInt(s.poorContact),
      note: '电极接触较差或未佩戴时的读数',
    },
    {
      key: 'gaps',
      name: '数据中断',
      value: gaps.count === 0 ? '无' : `${formatInt(gaps.count)} 次 ${formatFixed(gaps.seconds, 1)} 秒`,
      note: '两条数据相隔超过 2 秒',
    },
  ];
}

/**
 * Stands for a measure that could not be computed, which is different from a measure of zero.
 */
const absent = '—';
/**
 * Only null gives the dash; a true 0 is shown as "0.0 ms".
 */
const ms = (x: number | null): string => (x === null ? absent : `${formatFixed(x, 1)} ms`);

/** The rows of the HRV table of the heart-rate section. */
export function hrvRows(h: HrvSummary): FigureRow[] {
  // The pNN50 value is already a percentage, so 50 prints as "50.0%" without scaling. The last row
  // is never absent, since its counts exist even when no measure does.
  return [
    { key: 'meanNN', name: '平均NN', value: ms(h.meanNN), note: '心跳间期的平均值' },
    { key: 'sdnn', name: 'SDNN', value: ms(h.sdnn), note: '间期的标准差，反映总体变异性' },
    { key: 'rmssd', name: 'RMSSD', value: ms(h.rmssd), note: '相邻间期差的均方根，反映副交感神经活动' },
    {
      key: 'pnn50',
      name: 'pNN50',
      value: h.pnn50 === null ? absent : `${formatFixed(h.pnn50, 1)}%`,
      note: '相邻间期差大于 50 ms 的占比',
    },
    {
      key: 'kept',
      name: '有效间期',
      value: `${formatInt(h.kept)}/${formatInt(h.intervals)}`,
      note: '去除伪迹后保留的间期数/收到的间期数',
    },
  ];
}
