/*
 * Pins the release build's default of no supervisor initials, and how a defined value is filtered
 * into a list.
 */
import { describe, expect, it } from 'vitest';
import { supervisorList } from './build-defines';
import { environment as release } from './environment.prod';

describe('release build settings', () => {
  it('name no supervisor unless the build sets them', () => {
    expect(release.supervisorInitials).toEqual([]);
  });

  // A bare 'AB' is not an array, so it yields none; 7 and '' are dropped individually.
  it.each([
    [
      ['AB', 'CD'],
      ['AB', 'CD'],
    ],
    [undefined, []],
    ['AB', []],
    [['AB', 7, ''], ['AB']],
  ])('read the initials the build defined, %j, as %j', (defined, initials) => {
    expect(supervisorList(defined)).toEqual(initials);
  });
});
