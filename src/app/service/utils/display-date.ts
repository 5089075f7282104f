import dayjs from 'dayjs';

/** The form every date and time is shown in: "Tue 06 Jun @ 14:05", in the device's time zone. */
export const DISPLAY_DATE_FORMAT = 'ddd DD MMM @ HH:mm';

/** A time value or a date text in the display form. */
export function formatDate(value: string | number | Date): string {
  return dayjs(value).format(DISPLAY_DATE_FORMAT);
}
