/*
 * Checks that the two date formatters give the right calendar day in several time zones and an
 * empty string for input they cannot read. Each zoned case sets TZ before it calls the formatter,
 * and the hook after each test puts back the value captured when the suite was defined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expiryDate, updatedDate } from './compliance-dates';

describe('compliance dates', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // unset has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // UTC-5 and UTC+10 are the zones where a date text read as UTC midnight shows the wrong day.
  const zones = ['UTC', 'America/New_York', 'Etc/GMT+5', 'Australia/Brisbane', 'Pacific/Kiritimati'];

  it.each(zones)('shows a date-only expiry as that calendar day in %s', (tz) => {
    process.env['TZ'] = tz;
    expect(expiryDate('2024-06-06')).toBe('Jun 6, 2024');
    expect(expiryDate('2025-12-31')).toBe('Dec 31, 2025');
    expect(expiryDate('2024-01-01')).toBe('Jan 1, 2024');
  });

  // Etc/GMT+5 is five hours behind UTC despite its sign: 02:30Z on Jun 6 is 21:30 on Jun 5 there.
  // Brisbane is ten hours ahead, so 22:30Z is already 08:30 on Jun 7.
  it.each([
    ['UTC', '2024-06-06T22:30:00Z', 'Jun 6, 2024'],
    ['Australia/Brisbane', '2024-06-06T22:30:00Z', 'Jun 7, 2024'],
    ['Etc/GMT+5', '2024-06-06T02:30:00Z', 'Jun 5, 2024'],
    ['UTC', Date.UTC(2024, 5, 6, 12), 'Jun 6, 2024'],
    ['Australia/Brisbane', Date.UTC(2024, 5, 6, 20), 'Jun 7, 2024'],
    ['Etc/GMT+5', Date.UTC(2024, 5, 6, 3), 'Jun 5, 2024'],
  ])('in %s shows the expiry %s as the local day %s', (tz, value, shown) => {
    process.env['TZ'] = tz;
    expect(expiryDate(value)).toBe(shown);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['  '],
    ['soon'],
    ['2024-02-30'],
    ['2024-13-01'],
    [NaN],
    [Infinity],
    [{}],
    [true],
  ])('leaves an absent or unreadable expiry (%s) empty', (value) => {
    expect(expiryDate(value)).toBe('');
  });

  // 1717632000 is midnight UTC on Jun 6, so a zone behind UTC shows Jun 5. 1717682400 is 14:00Z
  // that day, exactly midnight on Jun 7 in Brisbane. Zero is a real time, not a missing one.
  it.each([
    ['UTC', 1717632000, '2024-06-06'],
    ['UTC', '1717632000', '2024-06-06'],
    ['Etc/GMT+5', 1717632000, '2024-06-05'],
    ['Australia/Brisbane', 1717682400, '2024-06-07'],
    ['UTC', 0, '1970-01-01'],
  ])('in %s shows the update time %s seconds as %s', (tz, seconds, shown) => {
    process.env['TZ'] = tz;
    expect(updatedDate(seconds)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['soon'], [NaN], [{}]])(
    'leaves an unreadable update time (%s) empty',
    (value) => {
      expect(updatedDate(value)).toBe('');
    },
  );
});
