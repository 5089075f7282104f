/*
 * Tests the verdict on a single measurement, then the list built for a whole job. The first table
 * calls controlCheck directly with a range chosen by the test; the later cases go through
 * getControlChecks, which finds fields and ranges in the facility templates and values in the day
 * record. jobWith supplies templates with fields that must be counted beside others that must be
 * passed over.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord } from '../../testing/job-fixtures';
import { ControlCheckRange, FieldDefinition, JobRecord, SectionRecord } from '../service/records';
import { controlCheck, getControlChecks } from './control-checks';

const ph: FieldDefinition = { id: 'ph_results', type: 'number', label: 'pH' };

describe('control checks', () => {
  // Columns are the field, its own range, the stored value, then the expected status and value.
  // Unset values such as 0 return early as "ok" with no value, whereas an empty second element of
  // a pair is found later and gives null. Text is read with parseFloat, so '9 units' counts as 9,
  // above 8.
  it.each([
    ['pH 5.5 is below 6', ph, undefined, 5.5, 'bad', 5.5],
    ['pH 7 is within', ph, undefined, 7, 'ok', 7],
    ['pH 8.5 is above 8', ph, undefined, '8.5', 'bad', '8.5'],
    ['a pair gives its second element', ph, undefined, ['3', '7.2'], 'ok', '7.2'],
    ['a pair whose second element is empty has no verdict', ph, undefined, ['7', ''], null, ''],
    ['0 is not set: ok, no value', ph, undefined, 0, 'ok', undefined],
    ['false is not set', ph, undefined, false, 'ok', undefined],
    ['the empty text is not set', ph, undefined, '', 'ok', undefined],
    ['null is not set', ph, undefined, null, 'ok', undefined],
    ['a text that does not begin with a number passes', ph, undefined, 'n/a', 'ok', 'n/a'],
    ['a text read from its start', ph, undefined, '9 units', 'bad', '9 units'],
    ['NaN has no verdict', ph, undefined, Number.NaN, null, Number.NaN],
    [
      'its own range wins over the built-in one',
      { id: 'temperature_results', type: 'number' },
      { max: 8 },
      7,
      'ok',
      7,
    ],
    ['the built-in temperature range', { id: 'temperature_results', type: 'number' }, undefined, 7, 'bad', 7],
    ['a min of 0 is a limit', { id: 'x', type: 'number' }, { min: 0 }, '-1', 'bad', '-1'],
    ['ATP above 80', { id: 'atp_results', type: 'number' }, undefined, 81, 'bad', 81],
  ])('%s', (_case, field, own, stored, status, value) => {
    const definition = { ...field, ...(own ? { controlchecks: own } : {}) } as FieldDefinition;
    // controlCheck takes its range from the caller, so the choice is made here in the same order
    // as in getControlChecks: the field's own range first, then one by field id. The limits are
    // written out, separate from BUILT_IN_RANGES.
    const range = (own ??
      { ph_results: { min: 6, max: 8 }, temperature_results: { max: 5 }, atp_results: { max: 80 } }[
        field.id
      ]) as ControlCheckRange;
    const check = controlCheck(definition, range, stored);
    expect(check.status).toBe(status);
    expect(check.value).toEqual(value);
    // toEqual(undefined) cannot tell a missing key from one holding undefined; an unset value must
    // leave the key out.
    expect('value' in check).toBe(value !== undefined);
  });

  // Of the fields here, the pH field under "site" lies outside "measurements" and "notes" has no
  // range, so neither gives a check. The plant's template has a "site" section only, which leaves
  // that facility with no checks at all.
  function jobWith(): JobRecord {
    const job = testJob({ facilities: ['pool', 'store', 'plant'] });
    job.docs.facilities[2].template = 'general';
    job.templates['facility'] = {
      id: 'facility',
      title: 'Facility',
      sections: [
        { id: 'site', form: [{ id: 'ph_results', type: 'number' }] },
        {
          id: 'measurements',
          form: [
            ph,
            { id: 'notes', type: 'text' },
            { id: 'chlorine', type: 'number', label: 'Cl', controlchecks: { min: 1, max: 3 } },
          ],
        },
      ],
    };
    job.templates['general'] = { id: 'general', title: 'General', sections: [{ id: 'site', form: [ph] }] };
    return job;
  }

  it('lists per facility its state, times and checks; a facility without measurements is left out', () => {
    const record = testRecord({
      pool: {
        _status: 'done',
        startTime: '2026-06-01T08:00:00Z',
        endTime: '2026-06-01T09:00:00Z',
        measurements: { ph_results: 5.5, chlorine: 2 },
      },
      store: { _status: 'ready' } as SectionRecord,
    });
    // The angle brackets show which times went through the formatter; a missing time stays empty
    // and gets none.
    const list = getControlChecks(jobWith(), record, (v) => `<${v}>`);
    expect(list.map((f) => [f.id, f.title, f.state, f.start, f.end])).toEqual([
      ['pool', 'pool', 'Completed', '<2026-06-01T08:00:00Z>', '<2026-06-01T09:00:00Z>'],
      ['store', 'store', 'Not started', '', ''],
    ]);
    expect(list[0].checks).toEqual([
      { id: 'ph_results', label: 'pH', controlchecks: { min: 6, max: 8 }, value: 5.5, status: 'bad' },
      { id: 'chlorine', label: 'Cl', controlchecks: { min: 1, max: 3 }, value: 2, status: 'ok' },
    ]);
    // The store has no measurements, yet both its checks are listed, as "ok" without a value.
    expect(list[1].checks.map((c) => [c.status, 'value' in c])).toEqual([
      ['ok', false],
      ['ok', false],
    ]);
  });

  // A status without an entry in the state table, here "ready", falls back to "Not started".
  it.each([
    ['started', 'Started'],
    ['appcancelled', 'Cancelled'],
    ['ready', 'Not started'],
  ])('names a %s facility %s', (status, state) => {
    const record = testRecord({ pool: { _status: status } as SectionRecord });
    expect(getControlChecks(jobWith(), record, String)[0].state).toBe(state);
  });
});
