import { bandKeys, type BandKey } from '../bands';
import { formatDouble, formatInt } from '../format/numberText';
import { brainWaves8CN } from '../media/bandNames';
import type { Report } from '../report/Report';

/** The figures of one assessment that the history lists and compares. */
export interface KeyFigures {
  sampleCount: number;
  restRate: number;
  stressBeforeRest: number;
  stressAfterRest: number;
  restTotalEnergy: number;
  peakTotalEnergy: number;
  vividIndex: number;
  mostActiveWave: string;
  chakraEarth: number;
  nnTotal: number;
  /** Time-domain HRV of the assessment's intervals; null below two kept intervals. */
  sdnn: number | null;
  rmssd: number | null;
  pnn50: number | null;
  /** The report's warning that much of its data came with a poor contact; null when it has none. */
  dataWarning: string | null;
}

/** The key figures of a report. */
export function keyFigures(r: Report): KeyFigures {
  return {
    sampleCount: r.sampleCount,
    restRate: r.indices.restRate,
    stressBeforeRest: r.indices.stressBeforeRest,
    stressAfterRest: r.indices.stressAfterRest,
    restTotalEnergy: r.energy.restTotalEnergy,
    peakTotalEnergy: r.energy.peakTotalEnergy,
    vividIndex: r.indices.vividIndex,
    mostActiveWave: r.indices.mostActiveWave,
    chakraEarth: r.chakras.earth,
    nnTotal: r.heart.nnTotal,
    sdnn: r.hrvSummary.sdnn,
    rmssd: r.hrvSummary.rmssd,
    pnn50: r.hrvSummary.pnn50,
    dataWarning: r.dataQuality.warning,
  };
}

/** The brain load: the resting total energy as a share of the peak. */
export function brainLoad(f: Pick<KeyFigures, 'restTotalEnergy' | 'peakTotalEnergy'>): number {
  return f.peakTotalEnergy > 0 ? f.restTotalEnergy / f.peakTotalEnergy : 0;
}

/** The way a measure gets better, or "neither" where no direction is better in itself. */
export type Better = 'higher' | 'lower' | 'neither';

/** One index of the trend chart and the side-by-side view. */
export interface FigureIndex {
  key: Exclude<keyof KeyFigures, 'sampleCount' | 'dataWarning' | 'mostActiveWave'> | 'brainLoad';
  label: string;
  /**
   * Which way it gets better, so that a change between two assessments is read as better or
   * worse for it rather than by its sign: a fall in stress is good news.
   */
  better: Better;
  /** The unit its values are read in, for the heading of its chart ("" for a plain index). */
  unit: string;
  /** The smallest difference its text tells apart, where that is coarser than the value itself. */
  step?: number;
  /** The index of an assessment; null where the assessment has none. */
  value: (f: KeyFigures) => number | null;
  /** A value, or a difference of two, as the history shows it. */
  text: (v: number) => string;
}

function percent(v: number): string {
  return Number.isFinite(v) ? `${formatInt(Math.trunc(v * 100))}%` : formatDouble(v);
}

/** The indices compared across assessments, in chart order. */
export const comparedIndices: readonly FigureIndex[] = [
  // The share of the run spent resting: the ability to calm oneself.
  {
    key: 'restRate',
    label: '静息率',
    better: 'higher',
    unit: '%',
    step: 0.01,
    value: (f) => f.restRate,
    text: percent,
  },
  {
    key: 'stressBeforeRest',
    label: '静息前压力',
    better: 'lower',
    unit: '',
    value: (f) => f.stressBeforeRest,
    text: formatDouble,
  },
  {
    key: 'stressAfterRest',
    label: '静息后压力',
    better: 'lower',
    unit: '',
    value: (f) => f.stressAfterRest,
    text: formatDouble,
  },
  // Resting energy as a share of the peak: under 20 % reads "流畅", over 40 % "繁重".
  {
    key: 'brainLoad',
    label: '大脑负载',
    better: 'lower',
    unit: '%',
    step: 0.01,
    value: brainLoad,
    text: percent,
  },
  // How well the mood followed the surroundings (music, scent) at its best moment.
  {
    key: 'vividIndex',
    label: '灵动指数',
    better: 'higher',
    unit: '',
    value: (f) => f.vividIndex,
    text: formatDouble,
  },
  // The earth chakra's level names a state on a scale whose top ("亢龙") is no better than its middle.
  {
    key: 'chakraEarth',
    label: '地脉轮',
    better: 'neither',
    unit: '',
    value: (f) => f.chakraEarth,
    text: formatDouble,
  },
];

function ms(v: number): string {
  return Number.isFinite(v) ? `${formatDouble(Math.round(v * 10) / 10)} ms` : formatDouble(v);
}

function percentOf100(v: number): string {
  return Number.isFinite(v) ? `${formatDouble(Math.round(v * 10) / 10)}%` : formatDouble(v);
}

/** The heart-rate variability indices, compared on a chart of their own (milliseconds, percent). */
// More beat-to-beat variation, and more of the large differences, speak of a stronger recovery.
export const hrvIndices: readonly FigureIndex[] = [
  { key: 'sdnn', label: 'SDNN', better: 'higher', unit: '毫秒', value: (f) => f.sdnn, text: ms },
  { key: 'rmssd', label: 'RMSSD', better: 'higher', unit: '毫秒', value: (f) => f.rmssd, text: ms },
  { key: 'pnn50', label: 'pNN50', better: 'higher', unit: '%', value: (f) => f.pnn50, text: percentOf100 },
];

/** The Chinese name of the most active wave, or "—" when no window found one. */
export function waveName(key: string): string {
  const i = bandKeys.indexOf(key as BandKey);
  return i < 0 ? '—' : brainWaves8CN[i];
}

/** A share as a whole percent, as a history card shows it. */
const cardPercent = (v: number) => `${formatInt(Math.trunc(v * 100))}%`;

/**
 * The figure lines of a history card: the rest, the brain load, the stress before and after the
 * rest and the most active wave; how far an unfinished assessment got; or that it cannot be read.
 */
export function cardLines(f: KeyFigures | null): string[] {
  if (!f) return ['这条记录无法分析'];
  if (f.sampleCount < 128) return [`已记录 ${f.sampleCount} / 128 个读数`];
  return [
    `静息率 ${cardPercent(f.restRate)} · 大脑负载 ${cardPercent(brainLoad(f))}`,
    `压力 静息前 ${formatDouble(f.stressBeforeRest)} → 静息后 ${formatDouble(f.stressAfterRest)}`,
    `最活跃脑波 ${waveName(f.mostActiveWave)}`,
  ];
}

type NumberFigure = { [K in keyof KeyFigures]: KeyFigures[K] extends number ? K : never }[keyof KeyFigures];

function column(key: NumberFigure, text: (v: number) => string) {
  return { key, text: (f: KeyFigures) => text(f[key]) };
}

/** The key figures of an assessment as the columns of the batch analysis, each with its text. */
export const figureColumns: readonly { key: keyof KeyFigures; text: (f: KeyFigures) => string }[] = [
  column('sampleCount', formatInt),
  column('restRate', formatDouble),
  column('stressBeforeRest', formatDouble),
  column('stressAfterRest', formatDouble),
  column('restTotalEnergy', formatDouble),
  column('peakTotalEnergy', formatDouble),
  column('vividIndex', formatDouble),
  { key: 'mostActiveWave', text: (f) => f.mostActiveWave },
  column('chakraEarth', formatDouble),
  column('nnTotal', formatInt),
];
