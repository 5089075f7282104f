import { TableColumn, TableRow, columnType, rowUsed } from './table-rows';

/** Four digits, hours 00 to 23 then minutes 00 to 59, without a colon. */
const TIME24 = /^([01]\d|2[0-3])[0-5]\d$/;

/** The names of a `required` or `checkFields` entry; anything but a list names none. */
export function columnNames(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/**
 * True when the text matches the column's pattern: searched anywhere unless the pattern carries its
 * own anchors. A pattern that is no valid expression matches nothing, so the row fails instead of
 * the form breaking.
 */
export function matchesPattern(pattern: string, text: string): boolean {
  if (pattern === '=time24') return TIME24.test(text);
  try {
    return new RegExp(pattern).test(text);
  } catch {
    return false;
  }
}

function cellFails(col: TableColumn, value: unknown): boolean {
  const type = columnType(col);
  if (type === 'tristate' || type === 'checkbox') {
    if (value === undefined || value === null || value === '' || value === 'unchecked') return true;
  } else if (type !== 'photo' && (value === undefined || value === null || value === '')) {
    return true;
  }
  if (typeof col.pattern === 'string' && col.pattern !== '') {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    if (!matchesPattern(col.pattern, text)) return true;
  }
  return false;
}

/**
 * The row check: every column named in the list, in column order, must hold a value (a mark other
 * than "unchecked"; a photo cell always counts as filled) that matches its pattern. Without a list
 * the row passes.
 */
export function checkRow(
  cols: readonly TableColumn[],
  row: TableRow | undefined,
  names: string[] | null,
): boolean {
  if (!names) return true;
  const cells = row ?? {};
  return !cols.some((col) => names.includes(col.name) && cellFails(col, cells[col.name]));
}

/**
 * The table's own check: with `required`, every row passes the row check. The spare row the table
 * keeps ready (the last of several, still all new-row values) is left out; a table whose only row
 * is empty stays invalid.
 */
export function tableValid(
  cols: readonly TableColumn[],
  list: readonly unknown[],
  required: unknown,
): boolean {
  const names = columnNames(required);
  if (!names) return true;
  let rows = list as readonly (TableRow | undefined)[];
  if (rows.length > 1 && !rowUsed(cols, rows[rows.length - 1])) rows = rows.slice(0, -1);
  if (rows.length === 0) rows = [undefined];
  return rows.every((row) => checkRow(cols, row, names));
}
