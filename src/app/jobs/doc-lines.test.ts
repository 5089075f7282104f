/*
 * Checks that a DocLines instance, which keeps views between redraws, never answers with an
 * outdated one. Each test draws the same facility twice with one instance and changes the record
 * or the user in between. The second view must show the change although the first is still
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord, testState } from '../../testing/job-fixtures';
import { JobDataRecord } from '../service/records';
import { DocLines } from './doc-lines';

describe('document lines at each redraw', () => {
  const job = testJob();
  const pool = job.docs.facilities[0];
  const lines = () =>
    new DocLines(
      (v) => `<${v}>`,
      (t) => `#${t}`,
    );
  // Flattens a view to initials, colour, icon label, time and timer, the order of the expected
  // arrays below.
  const show = (l: DocLines, record: JobDataRecord, initials = 'AA') => {
    const v = l.view(testState(job, record, 0, initials), pool, 'facility');
    return [v.initials, v.colour, v.icon.label, v.time, v.timer];
  };

  // The changes are made inside the same record object, so comparing records by identity would
  // miss them. The day lead is caught by the shared values in begin, the others by the line's own
  // inputs.
  it.each([
    [
      'a download replaces the section',
      (r: JobDataRecord) =>
        (r.docs['pool'] = {
          _status: 'done',
          op: 'BB',
          startTime: '2026-06-01T08:00:00Z',
          endTime: '2026-06-01T09:00:00Z',
        }),
      ['BB', '#BB', 'Done', '<2026-06-01T08:00:00Z> - <2026-06-01T09:00:00Z>', true],
    ],
    [
      'the status changes in place',
      (r: JobDataRecord) => (r.docs['pool']._status = 'appcancelled'),
      ['AA', '#AA', 'Cancelled', 'Cancelled!', false],
    ],
    [
      'the document is assigned',
      (r: JobDataRecord) => (r.docs.head!.operators['pool'] = 'CC'),
      ['CC', '#CC', 'Ready', '', false],
    ],
    [
      'the day lead changes',
      (r: JobDataRecord) => (r.docs.head!.operators['head0'] = 'BB'),
      ['BB', '#BB', 'Ready', '', false],
    ],
    [
      'the lead overrides it',
      (r: JobDataRecord) => (r.local!.overrides = { pool: true }),
      ['AA', '#AA', 'Done', '', false],
    ],
  ])('shows at once when %s', (_case, change, expected) => {
    const l = lines();
    const record = testRecord({ pool: { _status: 'ready' } });
    // This first draw fills the memo; without it the second would be computed afresh and prove
    // nothing.
    expect(show(l, record)).toEqual(['AA', '#AA', 'Ready', '', false]);
    change(record);
    expect(show(l, record)).toEqual(expected);
  });

  it('follows the user: a ready document is coloured for the lead only', () => {
    const l = lines();
    const record = testRecord({ pool: { _status: 'ready' } });
    expect(l.view(testState(job, record, 0, 'AA'), pool, 'facility').icon.colour).toBe('primary');
    expect(l.view(testState(job, record, 0, 'BB'), pool, 'facility').icon.colour).toBe('medium');
  });
});
