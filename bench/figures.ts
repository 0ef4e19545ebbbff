/**
 * The figures a benchmark hands back: plain numbers (or small lists of them) keyed by name, in
 * milliseconds, megabytes or counts as the name says. `npm run bench -- NAME --json` prints them
 * as one JSON object on the last line.
 */
export type Figures = Record<string, number | number[] | string | boolean | null>;

/** The JSON line for the figures of the benchmarks that ran: one benchmark's alone, several keyed by name. */
export function figuresLine(results: ReadonlyMap<string, Figures>): string {
  if (results.size === 1) return JSON.stringify([...results.values()][0]);
  return JSON.stringify(Object.fromEntries(results));
}

/** The benchmark's name in the JSON output: its file name less `.bench.ts`. */
export function benchName(file: string): string {
  return file.replace(/\.bench\.ts$/, '');
}
