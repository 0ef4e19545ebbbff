/** Rows of the staff table, 0 at the top. */
export const staffRows = 12;

/** Rows that carry one of the five staff lines. */
export function isStaffLine(row: number): boolean {
  return row <= 8 && row % 2 === 0;
}

/** The ledger-line row under the staff, where the lowest note sits. */
export function isLedgerRow(row: number): boolean {
  return row === 10;
}

/** Whether the note head of a column shows (green) in a row. */
export function isNoteHead(row: number, position: number): boolean {
  return row === position;
}
