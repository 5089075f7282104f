/*
 * Checks the display form of dates by switching the process time zone between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from './display-date';

describe('display date', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the word "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['Australia/Sydney', 'Tue 06 Jun @ 14:05'],
    ['America/New_York', 'Tue 06 Jun @ 00:05'],
    ['UTC', 'Tue 06 Jun @ 04:05'],
  ])('writes a fixed instant in %s local time as %s', (tz, shown) => {
    process.env['TZ'] = tz;
    expect(formatDate('2023-06-06T04:05:00.000Z')).toBe(shown);
    expect(formatDate(Date.parse('2023-06-06T04:05:00.000Z'))).toBe(shown);
  });

  it('pads day, hours and minutes to two digits', () => {
    // Built from local parts, so it holds in whatever zone the test runs; month 0 is January.
    expect(formatDate(new Date(2024, 0, 3, 7, 9))).toBe('Wed 03 Jan @ 07:09');
  });
});
