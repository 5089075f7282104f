/*
 * Covers which documents a lead may override and what an override writes: the closed section, a
 * fixed attachment and an entry in local.overrides. The last case depends on order: the override
 * comes first, then a replaced section stands in for the download, and statusOf has to weigh the
 * two.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord, testState } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { statusOf } from './job-state';
import { applyOverride, mayOverride } from './override';

describe('status override', () => {
  // The operator is taken from the assignment, then from who worked the document, then from the
  // user. A pool worked by BB but assigned to AA is thus AA's own, and an unassigned, unworked one
  // falls to AA as well.
  it.each([
    ["somebody else's started document", { _status: 'started', op: 'BB' }, {}, true],
    ["somebody else's ready document by assignment", { _status: 'ready' }, { pool: 'BB' }, true],
    ['an unassigned document (the lead would be its operator)', { _status: 'ready' }, {}, false],
    ['the lead’s own document', { _status: 'started', op: 'BB' }, { pool: 'AA' }, false],
    ['a done document', { _status: 'done', op: 'BB' }, {}, false],
    ['a locked document', { op: 'BB' }, {}, false],
  ])('offers for %s: %s', (_case, section, operators, expected) => {
    const record = testRecord({ pool: section as SectionRecord }, operators);
    expect(mayOverride(testState(testJob(), record), 'pool')).toBe(expected);
  });

  it("marks BB's started facility done, adds the fixed note on the visible day, marks only attach", () => {
    const job = testJob({ days: 2 });
    const record = testRecord({ pool: { _status: 'started', op: 'BB', startTime: 'T0' } });
    // Months count from 0 in Date.UTC, so 5 is June, as the expected dates show.
    const now = Date.UTC(2026, 5, 2, 10);
    applyOverride(testState(job, record, 1), job.docs.facilities[0], 'pool', now);
    expect(record.docs['pool']).toEqual({
      _status: 'done',
      op: 'BB',
      startTime: 'T0',
      endTime: '2026-06-02T10:00:00.000Z',
    });
    expect(record.attach).toEqual([
      {
        type: 'override',
        op: 'AA',
        title: 'Lead operator (AA) override',
        comment: 'pool',
        day: 1,
        date: '2026-06-02T10:00:00.000Z',
        fixed: true,
      },
    ]);
    // pool is not marked although its section has just changed; only the attachment goes up from
    // this device.
    expect(record.local!.dirty).toEqual({ attach: true });
  });

  it('names an untitled document by its id, and starts a missing section as the lead’s', () => {
    const job = testJob();
    const record = testRecord({}, { 'predoc-0': 'BB' });
    applyOverride(testState(job, record), job.docs.predoc, 'predoc-0', 0);
    // The assignment to BB is not carried into the new section, which takes the initials of the
    // lead who closed it.
    expect(record.docs['predoc-0']).toMatchObject({ _status: 'done', op: 'AA' });
    expect((record.attach?.[0] as { comment?: string }).comment).toBe('predoc status set to "done" by AA');
  });

  it('survives a download of the operator’s unfinished copy, and ends with a final one', () => {
    const job = testJob();
    const record = testRecord({ pool: { _status: 'started', op: 'BB' } });
    applyOverride(testState(job, record), job.docs.facilities[0], 'pool', 0);
    // Replaces the whole section, yet the override survives because it is kept under record.local.
    record.docs['pool'] = { _status: 'started', op: 'BB' };
    expect(statusOf(record, 'pool')).toBe('done');
    record.docs['pool'] = { _status: 'appcancelled', op: 'BB' };
    // A final status in the section beats the override. Reading it does not remove the entry,
    // which is still there below.
    expect(statusOf(record, 'pool')).toBe('appcancelled');
    // Never uploaded: the device-only block leaves with nothing else.
    expect(record.local!.overrides).toEqual({ pool: true });
  });
});
