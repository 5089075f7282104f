import dayjs from 'dayjs';

/** The form every date is shown in: local time, e.g. "Tue 06 Jun @ 14:05". */
export const DISPLAY_DATE_FORMAT = 'ddd DD MMM @ HH:mm';

/** A time value or a date text in the display date form. */
export function formatDate(date: string | number | Date): string {
  return dayjs(date).format(DISPLAY_DATE_FORMAT);
}
