// Comma-separated text as spreadsheet apps open it (RFC 4180, with a byte-order mark for the Chinese).

/** Spreadsheets read a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell: a text a spreadsheet would run as a formula gets a leading "'" (cells hold server texts, such
 * as shop names, which must never run in the holder's spreadsheet); then quoted when it holds a comma, a
 * quote or a line break, its quotes doubled.
 */
export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** The whole file: a byte-order mark, then each row on a line ending in CR LF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('')}`;
}
