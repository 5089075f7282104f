/*
 * Checks the validators that the registry's field types attach, one field at a time, by building a
 * one-field form through buildModel and reading the resulting control's status. The control helper
 * makes the form and valid reduces it to a yes or no for a given entry. The first group covers
 * format and validate patterns, the second required, length and number limits and the effect of a
 * disabled control.
 */
import { describe, expect, it } from 'vitest';
import { IvformField } from '../ivform.types';
import { FIELD_TYPES } from '../registry';
import { buildModel } from './build-model';

/** The control of one field built from its definition and entry (no entry key when `entry` is omitted). */
function control(field: Partial<IvformField> & { type: string }, ...entry: unknown[]) {
  const def = { id: 'f', ...field } as IvformField;
  // Counting the rest arguments tells an omitted entry from an explicit undefined or null, which
  // would still create the key.
  const data = entry.length ? { f: entry[0] } : {};
  return buildModel({ fields: [def] }, data, {}, FIELD_TYPES).form.controls['f'];
}

/**
 * A disabled control has the status DISABLED, so this returns false for it even when nothing is
 * wrong with its value.
 */
const valid = (field: Partial<IvformField> & { type: string }, value: unknown) =>
  control(field, value).status === 'VALID';

describe('built-in patterns', () => {
  // Day and month may have one digit or leading zeros, and the year two digits or four; day 32 and
  // month 13 fall outside the ranges.
  it.each([
    ['1/1/23', true],
    ['31/12/2023', true],
    ['0001/01/1999', true],
    ['32/1/2023', false],
    ['1/13/2023', false],
  ])('a text date %s passes: %s', (value, passes) => {
    expect(valid({ type: 'text', format: 'date' }, value)).toBe(passes);
  });

  // The hour may be a single digit but the minutes need two, so 9:05 passes and 9:5 does not.
  it.each([
    ['9:05', true],
    ['23:59', true],
    ['24:00', false],
    ['9:5', false],
  ])('a text time %s passes: %s', (value, passes) => {
    expect(valid({ type: 'text', format: 'time' }, value)).toBe(passes);
  });

  // Exactly one space separates the date from the time.
  it.each([
    ['1/1/23 9:05', true],
    ['1/1/23  9:05', false],
  ])('a text date and time %s passes: %s', (value, passes) => {
    expect(valid({ type: 'text', format: 'datetime' }, value)).toBe(passes);
  });

  // Without a format a decimal point is refused; float accepts one, even with no digit before it,
  // but not a comma.
  it.each([
    [undefined, '1.5', false],
    [undefined, '--5', true],
    [undefined, 12, true],
    ['integer', '-3', true],
    ['float', '1.5', true],
    ['float', '-0.6', true],
    ['float', '.5', true],
    ['float', '1.5a', false],
    ['float', '1,5', false],
  ])('a number of format %s holding %s passes: %s', (format, value, passes) => {
    expect(valid({ type: 'number', format }, value)).toBe(passes);
  });

  it.each([
    ['crew@example.com', true],
    ['see crew@example.com today', true],
    ['CREW@EXAMPLE.COM', false],
    ['crew at example', false],
  ])('an e-mail %s passes (searched anywhere, lower case): %s', (value, passes) => {
    expect(valid({ type: 'text', format: 'email' }, value)).toBe(passes);
  });

  it('a validate pattern replaces the e-mail pattern', () => {
    const field = { type: 'text', format: 'email', validate: '[A-Z]+' };
    expect(valid(field, 'ABC')).toBe(true);
    // Once validate is given, the e-mail pattern no longer has a say, so a proper lower-case
    // address fails here.
    expect(valid(field, 'crew@example.com')).toBe(false);
  });

  it('anchors a pattern with plain "^" and "$", not as a group', () => {
    // "^a|b$": a value starting with a, or one ending with b.
    expect(valid({ type: 'text', validate: 'a|b' }, 'axx')).toBe(true);
    // Wrapping the pattern in a group would make this value and "axx" fail, changing the meaning
    // of schemas that use alternatives.
    expect(valid({ type: 'text', validate: 'a|b' }, 'xxb')).toBe(true);
    expect(valid({ type: 'text', validate: 'a|b' }, 'xbx')).toBe(false);
  });

  it('a validate pattern that does not compile gives no check instead of breaking the form', () => {
    // The unclosed bracket makes the RegExp constructor throw a SyntaxError, which must not escape
    // from the build.
    expect(valid({ type: 'text', validate: '([' }, 'anything')).toBe(true);
  });

  it.each([
    ['text', 'date'],
    ['text', 'time'],
    ['text', 'email'],
    ['text', 'float'],
    ['number', undefined],
    ['number', 'float'],
    ['date', undefined],
  ])('an empty optional %s field of format %s passes its pattern', (type, format) => {
    // Emptiness is the business of the required check, so a pattern lets both the empty text and
    // null through.
    for (const empty of ['', null]) expect(valid({ type, format, validate: undefined }, empty)).toBe(true);
    expect(control({ type, format }).status).toBe('VALID');
  });
});

describe('validators', () => {
  // Blank means undefined, null or zero length. Spaces are not trimmed, and 0 and false count as
  // answers.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['   ', true],
    [0, true],
    [false, true],
  ])('required with %j passes: %s', (value, passes) => {
    expect(valid({ type: 'dropdown', required: true }, value)).toBe(passes);
  });

  // A required boolean must be true, as for a consent box, whereas the dropdown above accepts
  // false.
  it.each([
    [false, false],
    [true, true],
  ])('a required boolean holding %s is valid: %s', (value, passes) => {
    expect(valid({ type: 'boolean', required: true }, value)).toBe(passes);
  });

  // Both bounds are inclusive, and an empty text skips the minimum, so an optional field can be
  // left blank.
  it.each([
    ['', true],
    ['ab', false],
    ['abc', true],
    ['abcde', true],
    ['abcdef', false],
  ])('text lengths 3 to 5 with %j pass: %s', (value, passes) => {
    expect(valid({ type: 'text', min: 3, max: 5 }, value)).toBe(passes);
  });

  // A limit of 0 is off. The ".*" rows bypass the number pattern to show the limit alone: "12abc"
  // is read as 12 and exceeds 10, while "abc" yields no number and passes.
  it.each([
    [{ min: 0 }, '-5', true],
    [{ max: 0 }, '99', true],
    [{ min: 5 }, '4', false],
    [{ min: 5 }, '5', true],
    [{ max: 10, validate: '.*' }, '12abc', false],
    [{ max: 10, validate: '.*' }, 'abc', true],
    [{ min: 5 }, '', true],
  ])('number limits %j with %j pass: %s', (limits, value, passes) => {
    expect(valid({ type: 'number', ...limits }, value)).toBe(passes);
  });

  it('text lengths of 0 mean no limit', () => {
    expect(valid({ type: 'text', min: 0, max: 0 }, 'any length at all')).toBe(true);
  });

  // For a yesnotext the choice decides; a comment without a choice does not satisfy required.
  it.each([
    ['radio', null, false],
    ['radio', 'no', true],
    ['yesnotext', { yesno: '', comment: 'x' }, false],
    ['yesnotext', { yesno: 'n/a', comment: '' }, true],
  ])('a required %s holding %j is valid: %s', (type, value, passes) => {
    expect(valid({ type, required: true, options: ['yes', 'no', 'n/a'] }, value)).toBe(passes);
  });

  it('checks only enabled controls', () => {
    // The helper valid cannot be used here, since it would give false for a disabled control.
    // Angular skips validators on such a control, so the empty required field has null errors.
    const c = control({ type: 'text', required: true, readOnly: true }, '');
    expect(c.status).toBe('DISABLED');
    expect(c.errors).toBeNull();
  });
});
