import dayjs from 'dayjs';

/** A stored picker value as shown: "Wed, 23 Dec 2026 @ 05:50"; text that is no date shows as it is. */
export function pickerDateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const d = dayjs(String(value));
  return d.isValid() ? d.format('ddd, DD MMM YYYY @ HH:mm') : String(value);
}
