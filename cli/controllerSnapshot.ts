import { isRef } from 'vue';
import { shown, type MyCtrl } from '../src/core/assessment';
import { bandKeys, notBetaKeys } from '../src/core/bands';
import { WavesController } from '../src/core/charts';
import { TableController } from '../src/core/analysis';
import type { BetaPeak, BetaResult, ChakraKey, EmotionKey, ReliefKey } from '../src/core/report';

/** A JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const skippedWavesFields = new Set(['bandSpots', 'bandShown', 'bandWidths']);
const skippedTableFields = new Set(['rows', 'titles']);

/** A plain copy of a value with every reactive cell unwrapped. */
function plain(value: unknown): Json {
  if (isRef(value)) return plain(value.value);
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((v) => plain(v));
  if (typeof value === 'object') {
    const skip =
      value instanceof WavesController
        ? skippedWavesFields
        : value instanceof TableController
          ? skippedTableFields
          : null;
    const out: { [key: string]: Json } = {};
    for (const [key, v] of Object.entries(value)) {
      if (skip?.has(key) || typeof v === 'function') continue;
      out[key] = plain(v);
    }
    if (value instanceof WavesController) Object.assign(out, appenderLists(value));
    return out;
  }
  return null;
}

const cap = (key: string) => key[0].toUpperCase() + key.slice(1);
const betas = ['lowBeta', 'highBeta'] as const;

/** The flat fields of a beta band's results, `${band}${suffix}`, in the order they are listed. */
function betaFields(beta: Readonly<Record<(typeof betas)[number], BetaResult>>): [string, Json][] {
  const both = (suffix: string, value: (r: BetaResult) => Json): [string, Json][] =>
    betas.map((b) => [`${b}${suffix}`, value(beta[b])]);
  const peak = (name: 'signPeak' | 'activityPeak', label: string): [string, Json][] =>
    betas.flatMap((b) =>
      (['peak', 'point', 'delay', 'gain'] as const satisfies readonly (keyof BetaPeak)[]).map(
        (k): [string, Json] => [`${b}TopWave${label}Peak${k === 'peak' ? '' : cap(k)}`, beta[b][name][k]],
      ),
    );
  const joins = (what: 'count' | 'ratio'): [string, Json][] =>
    betas.flatMap((b) =>
      notBetaKeys.map((w): [string, Json] => [`${b}${cap(w)}Join${cap(what)}`, beta[b].joins[w][what]]),
    );
  return [
    ...both('DropCount', (r) => r.dropCount),
    ...both('DropRatio', (r) => r.dropRatio),
    ...joins('count'),
    ...joins('ratio'),
    ...(['mv', 'trend', 'sign', 'activity', 'topWave', 'topWaveHits', 'topWaveRatio'] as const).flatMap((k) =>
      both(cap(k), (r) => r[k]),
    ),
    ...(['topWaveMv', 'topWaveTrend', 'topWaveSign', 'topWaveActivity'] as const).flatMap((k) =>
      both(cap(k), (r) => r[k]),
    ),
    ...peak('signPeak', 'Sign'),
    ...peak('activityPeak', 'Activity'),
  ];
}

// The flat field order of the relief figures, the emotion grid and the chakras.
const reliefOrder: readonly ReliefKey[] = [
  'lowAlphaTrend',
  'highAlphaTrend',
  'lowBetaTrend',
  'highBetaTrend',
  'lowAlphaSign',
  'highAlphaSign',
  'lowBetaSign',
  'highBetaSign',
];
const emotionOrder: readonly EmotionKey[] = [
  'fear',
  'taut',
  'alert',
  'joy',
  'anxiety',
  'nervous',
  'excited',
  'happy',
  'disgust',
  'annoyed',
  'composed',
  'relaxed',
  'depressed',
  'sad',
  'calm',
  'content',
];
const chakraOrder: readonly ChakraKey[] = [
  'earth',
  'root',
  'sacral',
  'solarPlexus',
  'heart',
  'throat',
  'brow',
  'crown',
];
const haloOrder = [...bandKeys] as const;

/**
 * A chart's point lists once more under `baseAppender` and `bandAppenders`, each as the list, its
 * proxy and its array, where the output has always had them: the output of one input stays the
 * same byte for byte.
 */
function appenderLists(waves: WavesController): { [key: string]: Json } {
  const lists = (points: Json): Json => ({ list: points, proxy: points, raw: points });
  return {
    baseAppender: lists(plain(waves.baseSpots)),
    bandAppenders: waves.bandSpots.map((s) => lists(plain(s))),
  };
}

/**
 * The whole controller state as plain JSON under flat field names, in a fixed order: the run and
 * profile fields, then every figure of the report the screens show (that of the ended assessment
 * or the opened entry, or the running values of the assessment in progress) under the name of
 * its field, chart series as their nine point lists and display settings, tables as their row
 * lists. The subscription and the watchdog appear as whether they are in place; the account
 * record, the audio player and what follows the wall clock (the live contact, the run's arrival
 * times) are left out, and so are the report's data quality and its heart rate (the heart rate
 * printed is the headband's).
 */
export function controllerSnapshot(ctrl: MyCtrl): { [key: string]: Json } {
  const heart = shown(ctrl, 'heart');
  const energy = shown(ctrl, 'energy');
  const indices = shown(ctrl, 'indices');
  const relief = shown(ctrl, 'relief');
  const emotions = shown(ctrl, 'emotions');
  const halo = shown(ctrl, 'halo');
  const chakras = shown(ctrl, 'chakras');
  const prompts = shown(ctrl, 'prompts');
  const fields: [string, unknown][] = [
    ['expansionKeys', ctrl.expansionKeys],
    ['title', ctrl.title],
    ['subTitle', ctrl.subTitle],
    ['receiverSubscription', ctrl.receiverSubscription !== null],
    ['linkTimer', ctrl.linkTimer !== null],
    ['isLinked', ctrl.isLinked],
    ['isReceiving', ctrl.isReceiving],
    ['isDetecting', ctrl.isDetecting],
    ['sampleCount', shown(ctrl, 'sampleCount')],
    ['customerId', ctrl.customerId],
    ['customerAge', ctrl.customerAge],
    ['customerSex', ctrl.customerSex],
    ['stressLevels', ctrl.stressLevels],
    ['stressSelfRating', ctrl.stressSelfRating],
    ['parsedCount', shown(ctrl, 'parsedCount')],
    ['signalSummary', shown(ctrl, 'signalSummary')],
    ['bandSeries', shown(ctrl, 'bandSeries')],
    ...ctrl.allWaves.map((w, i): [string, unknown] => [waveNames[i], w]),
    ...betaFields(shown(ctrl, 'beta')),
    ['wavesTable', ctrl.wavesTable],
    ['lowBetaTable', ctrl.lowBetaTable],
    ['highBetaTable', ctrl.highBetaTable],
    ...Object.entries(indices),
    ...reliefOrder.map((k): [string, unknown] => [`relief${cap(k)}`, relief[k]]),
    ['heartRate', ctrl.heartRate],
    ...emotionOrder.map((k): [string, unknown] => [`${k}Count`, emotions[k]]),
    ['lowBetaMvMax', energy.lowBetaMvMax],
    ['lowBetaMvMin', energy.lowBetaMvMin],
    ['highBetaMvMax', energy.highBetaMvMax],
    ['highBetaMvMin', energy.highBetaMvMin],
    ['restTotalEnergy', energy.restTotalEnergy],
    ['peakTotalEnergy', energy.peakTotalEnergy],
    ['maxTotalEnergy', energy.maxTotalEnergy],
    ...haloOrder.map((k): [string, unknown] => [`halo${cap(k)}`, halo[k]]),
    ['musicIndex', shown(ctrl, 'music').musicIndex],
    ['staffNotes', shown(ctrl, 'staffNotes')],
    ...chakraOrder.map((k): [string, unknown] => [`chakra${cap(k)}`, chakras[k]]),
    ['rrIntervals', heart.rrIntervals],
    ['nnTotal', heart.nnTotal],
    ['nn50Count', heart.nn50Count],
    ['nn30to50Count', heart.nn30to50Count],
    ['nnUnder30Count', heart.nnUnder30Count],
    ['hrvSummary', shown(ctrl, 'hrvSummary')],
    ...(['mandala', 'dream'] as const).flatMap((p): [string, unknown][] => [
      [`${p}Prompt`, prompts[p]],
      [`${p}Image`, ctrl[`${p}Image`]],
      [`${p}ImagePath`, ctrl[`${p}ImagePath`]],
      [`${p}Question`, ctrl[`${p}Question`]],
      [`${p}Analysis`, ctrl[`${p}Analysis`]],
      [`${p}Drawing`, ctrl[`${p}Drawing`]],
      [`${p}Analyzing`, ctrl[`${p}Analyzing`]],
    ]),
  ];
  const out: { [key: string]: Json } = {};
  for (const [key, value] of fields) out[key] = plain(value);
  return out;
}

/** The names of the controller's chart series, in the order of `allWaves`. */
const waveNames = [
  'liveWaves',
  'rawWaves',
  'smoothWaves',
  'trendWaves',
  'signWaves',
  'activityWaves',
  'lowBetaTimingWaves',
  'lowBetaEnergyWaves',
  'lowBetaSignWaves',
  'lowBetaActivityWaves',
  'highBetaTimingWaves',
  'highBetaEnergyWaves',
  'highBetaSignWaves',
  'highBetaActivityWaves',
];
