/*
 * Runs one set of tests over both concrete tables, because their behaviour comes from the shared
 * base class and they differ only in rows and titles. Tables are filled through `addCol` and
 * compared row by row with the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@vue/reactivity';
import { BetaTableController } from './BetaTableController';
import { WavesTableController } from './WavesTableController';
import type { TableController } from './TableController';

/**
 * Returns one array per row, copied so that later edits of the table do not change it.
 */
function columns(table: TableController): string[][] {
  return table.rows.map((row) => [...row.value]);
}

/**
 * Name, factory, number of rows and expected titles. A factory is used so that no test sees
 * another's table.
 */
const tables: [string, () => TableController, number, string[]][] = [
  [
    'band summary',
    () => new WavesTableController(),
    9,
    ['脑波', 'delta', 'theta', 'lowAlpha', 'highAlpha', 'lowBeta', 'highBeta', 'lowGamma', 'middleGamma'],
  ],
  ['beta table', () => new BetaTableController(), 5, ['项目', '能量均值', '趋势', '显著度', '活跃度']],
];

describe.each(tables)('%s', (_name, make, height, titles) => {
  // Builds a column of the right height with telling entries: `column('a')` is a0, a1, a2 and so
  // on.
  const column = (tag: string) => Array.from({ length: height }, (_, k) => `${tag}${k}`);

  it('starts empty and writes the label column once', () => {
    const table = make();
    expect(columns(table).every((row) => row.length === 0)).toBe(true);
    table.initData();
    table.initData();
    expect(columns(table)).toEqual(titles.map((t) => [t]));
  });

  it('ignores a column of the wrong height', () => {
    const table = make();
    table.onInit();
    // One entry too few, then one too many; neither may touch a single row, or the rows would
    // differ in length.
    table.addCol(column('a').slice(1));
    table.addCol([...column('a'), 'extra']);
    expect(columns(table)).toEqual(titles.map((t) => [t]));
  });

  it('appends columns in row order and resets back to the label column', () => {
    const table = make();
    table.onInit();
    table.addCol(column('a'));
    table.addCol(column('b'));
    expect(columns(table)).toEqual(titles.map((t, k) => [t, `a${k}`, `b${k}`]));
    table.resetData();
    expect(columns(table)).toEqual(titles.map((t) => [t]));
    table.resetData(); // only the label column: nothing to do
    expect(columns(table)).toEqual(titles.map((t) => [t]));
  });

  it('clears everything on close, and resetting an empty table changes nothing', () => {
    const table = make();
    table.onInit();
    table.addCol(column('a'));
    table.onClose();
    expect(columns(table).every((row) => row.length === 0)).toBe(true);
    // Without its early return, resetting would set the length of empty rows to 1 and leave a hole
    // in them.
    table.resetData();
    expect(columns(table).every((row) => row.length === 0)).toBe(true);
  });

  it('notifies a view of the rows on add, reset and clear', () => {
    const table = make();
    const seen: number[] = [];
    // Watches the last row, so a change that forgot to notify the later rows would show. The first
    // entry is the effect's initial run, and the later ones prove one notification per change.
    effect(() => {
      seen.push(table.rows[height - 1].value.length);
    });
    table.initData();
    table.addCol(column('a'));
    table.resetData();
    table.clearData();
    expect(seen).toEqual([0, 1, 2, 1, 0]);
  });
});
