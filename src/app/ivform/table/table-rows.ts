/** A column definition of a table field. */
export interface TableColumn {
  name: string;
  type?: string;
  label?: string;
  title?: string;
  titlespan?: number;
  hide?: boolean;
  hlayout?: string;
  layout?: string;
  width?: string;
  pattern?: string;
  [key: string]: unknown;
}

/** One row of a table: a cell per column name. */
export type TableRow = Record<string, unknown>;

/** A photo cell: picture id, comment and capture time, or an empty record. */
export interface PhotoCell {
  id?: string;
  comment?: string;
  timestamp?: number;
  [key: string]: unknown;
}

export type ColumnType = 'text' | 'tristate' | 'checkbox' | 'time' | 'photo';

const TYPES: readonly string[] = ['text', 'tristate', 'checkbox', 'time', 'photo'];

/** The columns of a definition; anything that is not a list gives none. */
export function tableColumns(cols: unknown): TableColumn[] {
  if (!Array.isArray(cols)) return [];
  return cols.filter((c): c is TableColumn => !!c && typeof c === 'object' && typeof c.name === 'string');
}

/** A column's type; absent or unknown types are text. */
export function columnType(col: TableColumn): ColumnType {
  return (TYPES.includes(col.type ?? '') ? col.type : 'text') as ColumnType;
}

export function isMark(col: TableColumn): boolean {
  const type = columnType(col);
  return type === 'tristate' || type === 'checkbox';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : !isEmpty(value);
}

/** True when a photo cell holds a picture id. */
export function hasPicture(cell: unknown): cell is PhotoCell & { id: string } {
  return !!cell && typeof cell === 'object' && nonEmptyText((cell as PhotoCell).id);
}

/** True when a photo cell holds a picture id or a comment. */
export function photoUsed(cell: unknown): boolean {
  return (
    hasPicture(cell) || (!!cell && typeof cell === 'object' && nonEmptyText((cell as PhotoCell).comment))
  );
}

/** The value a new row has in a column. */
export function newCell(col: TableColumn): unknown {
  switch (columnType(col)) {
    case 'tristate':
    case 'checkbox':
      return 'unchecked';
    case 'photo':
      return {};
    default:
      return '';
  }
}

export function newRow(cols: readonly TableColumn[]): TableRow {
  const row: TableRow = {};
  for (const col of cols) row[col.name] = newCell(col);
  return row;
}

/** True while a cell still holds its new-row value. */
export function cellIsNew(col: TableColumn, value: unknown): boolean {
  switch (columnType(col)) {
    case 'tristate':
    case 'checkbox':
      return isEmpty(value) || value === 'unchecked';
    case 'photo':
      return !photoUsed(value);
    default:
      return !nonEmptyText(value);
  }
}

/** True when some cell of the row holds a value (hidden columns included). */
export function rowUsed(cols: readonly TableColumn[], row: TableRow | undefined): boolean {
  return !!row && cols.some((col) => !cellIsNew(col, row[col.name]));
}

/**
 * Completes the rows in place up to `count`: a missing row becomes a record, an empty mark cell
 * "unchecked", an empty photo cell an empty record, any other empty cell "".
 */
export function completeRows(list: unknown[], cols: readonly TableColumn[], count = list.length): void {
  for (let i = 0; i < Math.max(count, list.length); i++) {
    let row = list[i] as TableRow | undefined;
    if (!row || typeof row !== 'object') list[i] = row = {};
    for (const col of cols) {
      if (!isEmpty(row[col.name])) continue;
      row[col.name] = newCell(col);
    }
  }
}

/** How many cells of the row hold a picture id. */
export function pictureCount(cols: readonly TableColumn[], row: TableRow | undefined): number {
  if (!row) return 0;
  return cols.filter((col) => columnType(col) === 'photo' && hasPicture(row[col.name])).length;
}

/** The row count at start: the list's, at least one, raised to `initialRows`. */
export function startRowCount(length: number, initialRows: unknown): number {
  const least = Number(initialRows);
  const count = length > 1 ? length : 1;
  return Number.isFinite(least) && least > count ? Math.floor(least) : count;
}

/** A start/end photo table: its first column is a photo column. */
export function isPhotoTable(cols: readonly TableColumn[]): boolean {
  return cols.length > 0 && columnType(cols[0]) === 'photo';
}

/** True when the last row already holds a start or end photo (or a comment), so a spare row is due. */
export function needsSpareRow(list: readonly unknown[]): boolean {
  const last = list[list.length - 1] as TableRow | undefined;
  return !!last && (photoUsed(last['Start']) || photoUsed(last['End']));
}

/** True when the last row is the spare one: both photo cells there, neither with picture nor comment. */
export function isSpareRow(row: unknown): boolean {
  if (!row || typeof row !== 'object') return false;
  const r = row as TableRow;
  return 'Start' in r && 'End' in r && !photoUsed(r['Start']) && !photoUsed(r['End']);
}
