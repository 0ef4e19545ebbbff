import { toRaw, triggerRef } from '@vue/reactivity';
import { clearList, type RxList } from '../reactive';

/**
 * A small text table stored row by row: entry 0 of each row is its title, column j is entry j of
 * every row. Every operation changes all rows together, so they always have the same length.
 *
 * Rows are edited behind their proxies and their cells notified once per change: views read a
 * row through `.value`, and a change through the proxy costs far more than the edit itself.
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
      toRaw(row.value).push(column[k]);
      triggerRef(row);
    }
  }

  /** Keeps only the label column. */
  resetData(): void {
    if (this.rows[0].value.length <= 1) return;
    for (const row of this.rows) {
      toRaw(row.value).length = 1;
      triggerRef(row);
    }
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
