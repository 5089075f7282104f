/**
 * Orders a list of records by a sort key "field-type-order", such as "start-start-asc" or
 * "name-string-asc". The list is sorted in place (stable) and returned; an empty key leaves it as it is.
 *
 * Types: "start" compares the `start` of each record's first schedule day as a date-time, "date" the
 * named field as a date-time (ISO text or epoch milliseconds), "number" the named field as numbers, any
 * other type the named field as lower-case text by character code. "asc" sorts ascending, any other
 * order descending. A record whose date-time or number cannot be read goes last in either direction,
 * so a job with a broken schedule never hides the week's first job.
 */
export function orderby<T>(list: T[], key?: string | null): T[] {
  if (!key || !Array.isArray(list)) return list;
  const [field = '', type = '', order = ''] = key.split('-');
  const sign = order === 'asc' ? 1 : -1;
  const read = reader(field, type);
  const keyed = list.map((item, index) => ({ item, index, value: read(item) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      // Unreadable values keep their relative order behind every readable one.
      if (a.value === b.value) return 0;
      return a.value === null ? 1 : -1;
    }
    return sign * compare(a.value, b.value);
  });
  keyed.forEach((entry, i) => (list[i] = entry.item));
  return list;
}

type SortValue = number | string | null;

function reader(field: string, type: string): (item: unknown) => SortValue {
  switch (type) {
    case 'start':
      return (item) => toTime(firstDayStart(item));
    case 'date':
      return (item) => toTime(fieldOf(item, field));
    case 'number':
      return (item) => toNumber(fieldOf(item, field));
    default:
      return (item) => toText(fieldOf(item, field));
  }
}

function compare(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Character codes, no locale rules: the same order on every device.
  return a < b ? -1 : a > b ? 1 : 0;
}

function fieldOf(item: unknown, field: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[field] : undefined;
}

function firstDayStart(item: unknown): unknown {
  const schedule = fieldOf(item, 'schedule');
  return Array.isArray(schedule) ? fieldOf(schedule[0], 'start') : undefined;
}

/** Epoch milliseconds of an ISO text, a text of digits, epoch milliseconds or a Date; null when unreadable. */
export function toTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  if (/^\s*-?\d+\s*$/.test(value)) return Number(value);
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}
