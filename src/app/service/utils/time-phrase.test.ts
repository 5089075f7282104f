/*
 * Lists phrases with their milliseconds, then texts that must give 0.
 */
import { describe, expect, it } from 'vitest';
import { parseTime } from './time-phrase';

describe('duration of a time phrase', () => {
  it.each([
    ['5 mins', 300000],
    ['30 mins', 1800000],
    ['1 hour', 3600000],
    ['1.5 hours', 5400000],
    ['2 hours', 7200000],
    ['5 minutes', 300000],
    ['10 minutes', 600000],
    ['15 minutes', 900000],
    ['30 minutes', 1800000],
    ['3 hours', 10800000],
    ['6 hours', 21600000],
    ['12 hours', 43200000],
  ])('%s is %i ms', (phrase, ms) => {
    expect(parseTime(phrase)).toBe(ms);
  });

  // "min" and "5" yield one find where two are needed; "min 5" yields two, but the first is not a
  // number, so it also gives 0.
  it.each(['none', 'Variable', 'Never', '', 'min', '5', 'min 5'])('%j gives 0', (phrase) => {
    expect(parseTime(phrase)).toBe(0);
  });

  it('gives 0 for a missing phrase', () => {
    expect(parseTime(undefined)).toBe(0);
  });
});
