import { isRef } from 'vue';
import type { MyCtrl } from '../src/core/assessment';
import { WavesController } from '../src/core/charts';
import { TableController } from '../src/core/analysis';

/** A JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Fields that hold services rather than state, only re-list other fields in another shape, or
// follow the wall clock (the live contact and the run's arrival times). The heart rate a finished
// report shows is `heartRate` at its end, and its data quality is made of the run's contact
// values: neither is part of the state this prints.
const skippedCtrlFields = new Set([
  'deps',
  'user',
  'audioPlayer',
  'emotionCells',
  'liveRows',
  'runSignal',
  'reportHeartRate',
  'dataQuality',
]);
const skippedWavesFields = new Set(['bandSpots', 'bandShown', 'bandWidths']);
const skippedTableFields = new Set(['rows', 'titles']);

/** A plain copy of a value with every reactive cell unwrapped. */
function plain(value: unknown, skip: ReadonlySet<string> = new Set()): Json {
  if (isRef(value)) return plain(value.value);
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((v) => plain(v));
  if (typeof value === 'object') {
    const own =
      value instanceof WavesController
        ? skippedWavesFields
        : value instanceof TableController
          ? skippedTableFields
          : skip;
    const out: { [key: string]: Json } = {};
    for (const [key, v] of Object.entries(value)) {
      if (own.has(key) || typeof v === 'function') continue;
      out[key] = plain(v);
    }
    if (value instanceof WavesController) Object.assign(out, appenderLists(value));
    return out;
  }
  return null;
}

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
 * The whole controller state as plain JSON under the field names: reactive values unwrapped,
 * chart series as their nine point lists and display settings, tables as their row lists. The
 * subscription and the watchdog appear as whether they are in place; the account record and the
 * audio player are left out.
 */
export function controllerSnapshot(ctrl: MyCtrl): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, value] of Object.entries(ctrl)) {
    if (skippedCtrlFields.has(key)) continue;
    if (key === 'receiverSubscription' || key === 'linkTimer') {
      out[key] = value !== null;
      continue;
    }
    out[key] = plain(value);
  }
  return out;
}
