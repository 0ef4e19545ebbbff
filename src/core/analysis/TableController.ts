import { toRaw } from '@vue/reactivity';
import { clearList, replaceList, type RxList } from '../reactive';

/**
 * A small text table stored row by row: entry 0 of each row is its title, column j is entry j of
 * every row. Every operation changes all rows together, so they always have the same length.
 *
 * Rows are replaced rather than edited in place: a row holds a handful of texts, and copying it is
 * cheaper than the bookkeeping of each change to a reactive list.
 */
export abstract class TableController {
  /** The row lists in row order; the first is the header row. */
  abstract readonly rows: readonly RxList<string>[];
  /** The label column, in row order. */
  abstract readonly titles: readonly string[];

  /** Writes the label column once; a table that already has it is left alone. */
  initData(): void {
    if (this.rows[0].value.length > 0) return;
    this.addCol(this.titles);
  }

  /** Appends one column; a column of the wrong height is ignored. */
  addCol(column: readonly string[]): void {
    if (column.length !== this.rows.length) return;
    for (let k = 0; k < this.rows.length; k++) {
      const row = this.rows[k];
      replaceList(row, [...toRaw(row.value), column[k]]);
    }
  }

  /** Keeps only the label column. */
  resetData(): void {
    if (this.rows[0].value.length <= 1) return;
    for (const row of this.rows) replaceList(row, [toRaw(row.value)[0]]);
  }

  /** Empties the table, titles included. */
  clearData(): void {
    for (const row of this.rows) clearList(row);
  }

  onInit(): void {
    this.initData();
  }

  onClose(): void {
    this.clearData();
  }
}
