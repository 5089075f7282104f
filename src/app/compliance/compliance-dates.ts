import dayjs, { Dayjs } from 'dayjs';

/** "Jun 6, 2024": the expiry date of a compliance document. */
const MEDIUM_DATE = 'MMM D, YYYY';
/** "2024-06-06": the day a compliance document was last updated. */
const DAY = 'YYYY-MM-DD';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The expiry date in the medium form, or "" when there is none or it cannot be read. A date-only
 * text is that calendar day wherever the device is; a date-time text or epoch milliseconds give
 * the local day.
 */
export function expiryDate(value: unknown): string {
  const date = readExpiry(value);
  return date ? date.format(MEDIUM_DATE) : '';
}

/** An update time in epoch seconds as the local day "YYYY-MM-DD", or "" when it cannot be read. */
export function updatedDate(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const date = dayjs.unix(value);
  return date.isValid() ? date.format(DAY) : '';
}

function readExpiry(value: unknown): Dayjs | null {
  if (typeof value === 'number') return Number.isFinite(value) ? valid(dayjs(value)) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  if (day) {
    // Built from its parts in local time, so no zone can move it to the day before; a day that does
    // not exist ("2024-02-30") would otherwise roll over into the next month.
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = dayjs(new Date(year, month - 1, date));
    return local.year() === year && local.month() === month - 1 && local.date() === date ? local : null;
  }
  return valid(dayjs(text));
}

function valid(date: Dayjs): Dayjs | null {
  return date.isValid() ? date : null;
}
