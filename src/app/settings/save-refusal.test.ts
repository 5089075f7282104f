/*
 * Checks which toast text, or null, a set of control errors leads to. The rows pin the precedence:
 * a missing required value outranks a bad job history, which gets its own text only when it fails
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { INCOMPLETE_TOAST, JOB_HISTORY_TOAST, saveRefusal } from './save-refusal';

describe('the settings save refusal', () => {
  // Some rows leave fields out and others pass null; both count as valid.
  it.each([
    ['every field valid', { password: null, syncperiod: null }, null],
    ['an empty password', { password: { required: true }, syncperiod: null }, INCOMPLETE_TOAST],
    ['an empty job history', { syncperiod: { required: true } }, INCOMPLETE_TOAST],
    [
      'a job history of 0',
      { password: null, syncperiod: { min: { min: 1, actual: '0' } } },
      JOB_HISTORY_TOAST,
    ],
    ['a job history that is no whole number', { syncperiod: { pattern: {} } }, JOB_HISTORY_TOAST],
    [
      'a bad job history beside an empty password',
      { password: { required: true }, syncperiod: { min: {} } },
      INCOMPLETE_TOAST,
    ],
    ['another field invalid', { syncstrategy: { pattern: {} } }, INCOMPLETE_TOAST],
  ])('%s', (_, errors, text) => {
    expect(saveRefusal(errors)).toBe(text);
  });
});
