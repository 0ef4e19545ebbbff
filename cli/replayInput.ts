import { csvParseRows } from 'd3-dsv';
import { bandKeys } from '../src/core/bands';
import { parseDouble } from '../src/core/format';

/** A recording that cannot be read as the chosen format. */
export class ReplayInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplayInputError';
  }
}

/** The events of a recording of headset text events: one per line, blank and "#" lines skipped. */
export function eventLines(text: string): string[] {
  const events: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    events.push(line);
  }
  return events;
}

type Column =
  | 'attention'
  | 'meditation'
  | 'delta'
  | 'theta'
  | 'lowAlpha'
  | 'highAlpha'
  | 'lowBeta'
  | 'highBeta'
  | 'lowGamma'
  | 'middleGamma'
  | 'heartRate'
  | 'temperature';

/** Header names each column goes by in the exports of other headset software (lower case). */
const columnNames: Record<Column, readonly string[]> = {
  attention: ['attention'],
  meditation: ['meditation', 'mediation'],
  delta: ['delta'],
  theta: ['theta'],
  lowAlpha: ['lowalpha', 'alpha_low', 'alpha1'],
  highAlpha: ['highalpha', 'alpha_high', 'alpha2'],
  lowBeta: ['lowbeta', 'beta_low', 'beta1'],
  highBeta: ['highbeta', 'beta_high', 'beta2'],
  lowGamma: ['lowgamma', 'gamma_low', 'gamma1'],
  middleGamma: ['middlegamma', 'gamma_mid', 'gamma2'],
  heartRate: ['heartrate', 'heart_rate'],
  temperature: ['temperature'],
};

const requiredColumns: readonly Column[] = ['attention', 'meditation', ...bandKeys];

/** The cells of one CSV line, trimmed; double quotes may enclose a cell ("" is a quote inside). */
function csvCells(line: string): string[] {
  return (csvParseRows(line)[0] ?? ['']).map((s) => s.trim());
}

/**
 * Turns a CSV of band powers into bci events, one per row, in row order. Heart rate and
 * temperature are 0 where the file has no such column (so the heart-rate substitution runs).
 */
export function csvEvents(text: string): string[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line, i) => ({ line, number: i + 1 }))
    .filter(({ line }) => line.trim() !== '');
  if (lines.length === 0) throw new ReplayInputError('the CSV file is empty: it needs a header row');

  const header = csvCells(lines[0].line).map((h) => h.toLowerCase());
  const index = {} as Record<Column, number>;
  for (const column of Object.keys(columnNames) as Column[]) {
    index[column] = header.findIndex((h) => columnNames[column].includes(h));
  }
  const missing = requiredColumns.filter((c) => index[c] < 0);
  if (missing.length > 0) {
    throw new ReplayInputError(`the CSV file lacks the columns: ${missing.join(', ')}`);
  }

  return lines.slice(1).map(({ line, number }) => {
    const cells = csvCells(line);
    const value = (column: Column): string => {
      const i = index[column];
      if (i < 0) return '0';
      const cell = cells[i];
      if (cell === undefined) {
        throw new ReplayInputError(`line ${number}: no value in column ${header[i]}`);
      }
      try {
        parseDouble(cell);
      } catch {
        throw new ReplayInputError(
          `line ${number}: column ${header[i]} is not a number: ${JSON.stringify(cell)}`,
        );
      }
      return cell;
    };
    const fields = [
      value('attention'),
      value('meditation'),
      '0',
      value('delta'),
      value('theta'),
      value('lowAlpha'),
      value('highAlpha'),
      value('lowBeta'),
      value('highBeta'),
      value('lowGamma'),
      value('middleGamma'),
      value('temperature'),
      value('heartRate'),
      '0',
      '0',
    ];
    return `bci_${fields.join(',')}`;
  });
}

/** True when the text is a JSON object, as a recording file is (an event line never starts so). */
export function looksLikeRecording(text: string): boolean {
  return text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .startsWith('{');
}
