// The sheet layout's columns: letter names and widths that follow the cells' text.

/** The row-number column. */
export const ROW_NUMBER_WIDTH = 52;
export const COLUMN_MIN_WIDTH = 72;
export const COLUMN_MAX_WIDTH = 240;
/** Widths look at no more rows than this, however long the sheet. */
export const WIDTH_SAMPLE_ROWS = 100;

type Rows = readonly (readonly string[])[];

/** 0 is A, 25 is Z, 26 is AA, 701 is ZZ, 702 is AAA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = Math.trunc(index); n >= 0; n = Math.floor(n / 26) - 1) {
    name = String.fromCharCode(65 + (n % 26)) + name;
  }
  return name;
}

/** The length of the longest row. */
export function columnCount(rows: Rows): number {
  let count = 0;
  for (const row of rows) count = Math.max(count, row.length);
  return count;
}

/**
 * Each data column's width: its widest text among its name and its cells in the first rows,
 * at 8.5 pixels a character times the text scale, plus 24 of padding, within the limits.
 */
export function columnWidths(rows: Rows, scale: number): number[] {
  const count = columnCount(rows);
  const widest = Array.from({ length: count }, (_, i) => columnName(i).length);
  for (const row of rows.slice(0, WIDTH_SAMPLE_ROWS)) {
    row.forEach((cell, i) => {
      widest[i] = Math.max(widest[i] ?? 0, cell.length);
    });
  }
  return widest.map((chars) =>
    Math.min(COLUMN_MAX_WIDTH, Math.max(COLUMN_MIN_WIDTH, chars * 8.5 * scale + 24)),
  );
}
