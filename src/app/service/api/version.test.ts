/*
 * Checks the version comparison against an app version of 1.90, and the failure counter over 21
 * failures in a row.
 */
import { describe, expect, it } from 'vitest';
import { countedFailure } from './fail-count';
import { isNewerVersion } from './version';

describe('version comparison', () => {
  // The text "beta" parses to NaN, which compares false with 1.9.
  it.each([
    ['1.91', true],
    [1.91, true],
    ['2', true],
    ['1.9', false],
    ['1.90', false],
    ['1.100', false],
    ['1.89', false],
    ['', false],
    ['  ', false],
    ['beta', false],
    [null, false],
    [undefined, false],
  ])('server %j against "1.90" is newer: %s', (server, newer) => {
    expect(isNewerVersion(server, '1.90')).toBe(newer);
  });
});

describe('failure counting', () => {
  it('warns on the eleventh failure and restarts at 1; ten more warn again', () => {
    let count = 0;
    const warnings: number[] = [];
    for (let i = 1; i <= 21; i++) {
      const next = countedFailure(count);
      // The count carries over: failure 11 leaves 1, so ten more bring the second warning at 21.
      count = next.count;
      if (next.warn) warnings.push(i);
    }
    expect(warnings).toEqual([11, 21]);
    expect(count).toBe(1);
  });
});
