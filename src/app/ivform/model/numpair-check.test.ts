/*
 * Checks the pass rules of a number pair, per box through numpairBoxValid and for both boxes
 * through numpairCheck.
 */
import { describe, expect, it } from 'vitest';
import { IvformField } from '../ivform.types';
import { numpairBoxValid, numpairCheck } from './numpair-check';

const pair = (keys: Partial<IvformField> = {}): IvformField => ({ id: 'p', type: 'numpair', ...keys });

describe('number pair check', () => {
  // Repeated minus signs match the pattern, but a point needs a digit on both sides, so ".5" and
  // "5." fail.
  it.each([
    ['12.5', true],
    ['-3', true],
    ['--4', true],
    [12.5, true],
    ['.5', false],
    ['5.', false],
    ['1.2.3', false],
    ['abc', false],
    ['', true],
    [null, true],
  ])('a box holding %j passes: %s', (entry, passes) => {
    expect(numpairBoxValid(pair(), entry, 0)).toBe(passes);
  });

  // Box 0 is tested: when it is read-only, the check returns before it reaches the limits.
  it.each([
    [[false, false], false],
    [[true, false], true],
  ])('-1 under min 0 with read-only %j passes: %s', (readOnly, passes) => {
    expect(numpairBoxValid(pair({ min: 0, readOnly }), '-1', 0)).toBe(passes);
  });

  // A limit of 0 counts here, unlike in simple fields, where it means no limit.
  it.each([
    [{ max: 0 }, '1', false],
    [{ max: 0 }, '0', true],
    [{ min: 2, max: 4 }, '3', true],
    [{ min: 2, max: 4 }, '4.5', false],
  ])('limits %j with %j pass: %s', (limits, entry, passes) => {
    expect(numpairBoxValid(pair(limits), entry, 0)).toBe(passes);
  });

  // Required is tested before the read-only exit, so the null in read-only box 1 still fails.
  it('a required box must be filled, read-only or not', () => {
    const field = pair({ required: [true, true], readOnly: [false, true] });
    expect(numpairCheck(field).valids(['', null])).toEqual([false, false]);
    expect(numpairCheck(field).valids(['1', '2'])).toEqual([true, true]);
  });

  it('two empty optional boxes are valid', () => {
    expect(numpairCheck(pair()).valids(['', ''])).toEqual([true, true]);
  });
});
