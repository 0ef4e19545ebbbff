import { bandKeys, type BandKey } from '../bands';
import { formatDouble, formatInt } from '../format/numberText';
import { brainWaves8CN } from '../media/bandNames';
import type { Report } from '../report/Report';
import type { ComparedMeasure } from './betterDirection';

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

/** One index of the trend chart and the side-by-side view. */
export interface FigureIndex {
  key: ComparedMeasure;
  label: string;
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
  { key: 'restRate', label: '静息率', unit: '%', step: 0.01, value: (f) => f.restRate, text: percent },
  {
    key: 'stressBeforeRest',
    label: '静息前压力',
    unit: '',
    value: (f) => f.stressBeforeRest,
    text: formatDouble,
  },
  {
    key: 'stressAfterRest',
    label: '静息后压力',
    unit: '',
    value: (f) => f.stressAfterRest,
    text: formatDouble,
  },
  { key: 'brainLoad', label: '大脑负载', unit: '%', step: 0.01, value: brainLoad, text: percent },
  { key: 'vividIndex', label: '灵动指数', unit: '', value: (f) => f.vividIndex, text: formatDouble },
  { key: 'chakraEarth', label: '地脉轮', unit: '', value: (f) => f.chakraEarth, text: formatDouble },
];

function ms(v: number): string {
  return Number.isFinite(v) ? `${formatDouble(Math.round(v * 10) / 10)} ms` : formatDouble(v);
}

function percentOf100(v: number): string {
  return Number.isFinite(v) ? `${formatDouble(Math.round(v * 10) / 10)}%` : formatDouble(v);
}

/** The heart-rate variability indices, compared on a chart of their own (milliseconds, percent). */
export const hrvIndices: readonly FigureIndex[] = [
  { key: 'sdnn', label: 'SDNN', unit: '毫秒', value: (f) => f.sdnn, text: ms },
  { key: 'rmssd', label: 'RMSSD', unit: '毫秒', value: (f) => f.rmssd, text: ms },
  { key: 'pnn50', label: 'pNN50', unit: '%', value: (f) => f.pnn50, text: percentOf100 },
];

/** The Chinese name of the most active wave, or "—" when no window found one. */
export function waveName(key: string): string {
  const i = bandKeys.indexOf(key as BandKey);
  return i < 0 ? '—' : brainWaves8CN[i];
}
