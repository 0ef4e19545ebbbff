import { seriesKeys, type SeriesKey } from '../bands';
import { formatDouble, formatInt } from '../format/numberText';

/** The header of the derived-data file. */
export const derivedCsvHeader = ['sample', 'ms', ...seriesKeys].join(',');

/** The byte-order mark that lets spreadsheet programs read the file as UTF-8. */
const bom = '\ufeff';

/**
 * The derived data of an assessment as CSV: the header, then one row per accepted sample with its
 * number from 1, its milliseconds since the start and its twelve recorded values. Rows end in
 * CRLF, as spreadsheet programs write them.
 */
export function derivedCsv(
  times: readonly number[],
  series: Readonly<Record<SeriesKey, readonly number[]>>,
): string {
  const count = Math.min(times.length, ...seriesKeys.map((k) => series[k].length));
  const lines = [derivedCsvHeader];
  for (let i = 0; i < count; i++) {
    const values = seriesKeys.map((k) => formatDouble(series[k][i]));
    lines.push([formatInt(i + 1), formatInt(times[i]), ...values].join(','));
  }
  return bom + lines.join('\r\n') + '\r\n';
}
