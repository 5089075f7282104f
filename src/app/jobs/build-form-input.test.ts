/*
 * Checks what buildFormInput puts together for the form screen, both its values and that they are
 * copies. One job of three days and two facilities is set up once and only read by the cases, so
 * their order does not matter. The day argument is an index from 0, so the first day's report is
 * 'postdoc-0'.
 */
import { describe, expect, it } from 'vitest';
import { testJob } from '../../testing/job-fixtures';
import { buildFormInput } from './build-form-input';

describe('the form screen input', () => {
  const job = testJob({ days: 3, facilities: ['pool', 'plant'] });
  job.docs.facilities[0].type = 'Indoor pool';
  const control = [{ id: 'pool', title: 'pool', state: 'Started' as const, start: 'x', end: '', checks: [] }];

  it('for the first day post-service report: no previous report, not the last day, the controls', () => {
    const input = buildFormInput(
      job,
      job.docs.postdoc,
      'postdoc',
      0,
      job.templates['postdoc'],
      false,
      control,
    );
    expect(input).toEqual({
      doc: { id: 'postdoc', title: 'Post-service report', template: 'postdoc' },
      docid: 'postdoc-0',
      id: 7,
      template: { id: 'postdoc', title: 'Post-service', sections: [] },
      customer: 'Riverside',
      contactname: 'Priya',
      leadname: 'Ann Able',
      facilities: ['pool (Indoor pool)', 'plant'],
      last: false,
      lastpostdoc: '',
      readOnly: false,
      control,
    });
    // toEqual compares content and would pass for the very same object, so identity is checked
    // apart: neither the caller's list nor the job's template may be shared with the input.
    expect(input.control).not.toBe(control);
    expect(input.template).not.toBe(job.templates['postdoc']);
  });

  // Index 2 is the last of three days, and the previous report is 2 - 1, 'postdoc-1'.
  it('for the third day: the previous report, the last day, the lead when the day has no lead name', () => {
    const input = buildFormInput(job, job.docs.postdoc, 'postdoc', 2, job.templates['postdoc'], true, []);
    expect(input).toMatchObject({
      docid: 'postdoc-2',
      lastpostdoc: 'postdoc-1',
      last: true,
      leadname: 'AA',
      readOnly: true,
    });
  });

  it('for other documents: no previous report and no controls; a facility keyed by its id', () => {
    const pre = buildFormInput(job, job.docs.predoc, 'predoc', 2, job.templates['predoc'], false);
    expect(pre.lastpostdoc).toBe('');
    // A key holding undefined would still be `in` the object, so the key itself has to be absent.
    expect('control' in pre).toBe(false);
    const pool = buildFormInput(job, job.docs.facilities[0], 'facility', 1, job.templates['facility'], false);
    expect(pool.docid).toBe('pool');
    expect(structuredClone(pool)).toEqual(pool);
  });
});
