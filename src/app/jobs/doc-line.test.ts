/*
 * Checks the functions behind one document line: its icon, the initials on its avatar and its time
 * line. Each table row builds a record with at most one section, pool, wraps it in a job state and
 * compares the returned value. Record and state are made anew inside each test body, so the rows
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord, testState } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { getIcon, getOp, startDate } from './doc-line';

/**
 * The brackets show which times went through the formatter; an expected text without them was made
 * without calling it.
 */
const format = (v: string | number) => `<${v}>`;

describe('document lines', () => {
  // A ready document is primary for its assigned operator, and for the lead only while nobody is
  // assigned: with pool given to BB, the lead AA gets medium.
  it.each([
    ['no section', undefined, {}, 'AA', ['lock-closed', 'medium', 'Locked']],
    ['no status', {}, {}, 'AA', ['lock-closed', 'medium', 'Locked']],
    [
      'ready, unassigned, for the lead',
      { _status: 'ready' },
      {},
      'AA',
      ['arrow-forward-circle', 'primary', 'Ready'],
    ],
    [
      'ready, unassigned, for another',
      { _status: 'ready' },
      {},
      'BB',
      ['arrow-forward-circle', 'medium', 'Ready'],
    ],
    [
      'ready, assigned to the user',
      { _status: 'ready' },
      { pool: 'BB' },
      'BB',
      ['arrow-forward-circle', 'primary', 'Ready'],
    ],
    [
      'ready, assigned to another, for the lead',
      { _status: 'ready' },
      { pool: 'BB' },
      'AA',
      ['arrow-forward-circle', 'medium', 'Ready'],
    ],
    ['cancelled', { _status: 'appcancelled' }, {}, 'AA', ['close-circle', 'warning', 'Cancelled']],
    ['started', { _status: 'started' }, {}, 'AA', ['timer', 'warning', 'Started']],
    ['done', { _status: 'done' }, {}, 'AA', ['checkmark-circle', 'success', 'Done']],
  ])('icon: %s', (_case, section, operators, initials, expected) => {
    // An undefined section leaves pool out of the record, while {} files it without a status; both
    // must end as locked.
    const record = testRecord(section ? { pool: section as SectionRecord } : {}, operators);
    const icon = getIcon(testState(testJob(), record, 0, initials), 'pool');
    expect([icon.icon, icon.colour, icon.label]).toEqual(expected);
  });

  // The sources are joined with ||, so a null falls through like a missing entry: head0 null ends
  // at the scheduled AA.
  it.each([
    ['the assignment first', { pool: 'bb', head0: 'CC' }, { op: 'CC' }, 'BB'],
    ['then who worked it', { head0: 'BB' }, { op: 'cc' }, 'CC'],
    ['then the chosen day lead', { head0: 'bb' }, {}, 'BB'],
    ['then the scheduled lead', {}, {}, 'AA'],
    ['a day handed back (null) shows the scheduled lead', { head0: null }, {}, 'AA'],
  ])('avatar: %s', (_case, operators, section, expected) => {
    const record = testRecord({ pool: section as SectionRecord }, operators as Record<string, string | null>);
    expect(getOp(testState(testJob(), record), { id: 'pool' }, 'facility')).toBe(expected);
  });

  // dayjs(undefined) means the current time, so a missing start has to be stopped before parsing.
  // An empty end also leaves out the dash.
  it.each([
    ['locked', {}, ''],
    ['ready', { _status: 'ready', startTime: '2026-06-01T08:00:00Z' }, ''],
    ['cancelled', { _status: 'appcancelled', startTime: '2026-06-01T08:00:00Z' }, 'Cancelled!'],
    ['started', { _status: 'started', startTime: '2026-06-01T08:00:00Z' }, '<2026-06-01T08:00:00Z>'],
    [
      'done',
      { _status: 'done', startTime: '2026-06-01T08:00:00Z', endTime: '2026-06-01T09:00:00Z' },
      '<2026-06-01T08:00:00Z> - <2026-06-01T09:00:00Z>',
    ],
    ['started without a time: empty, never now', { _status: 'started' }, ''],
    ['done with unreadable times', { _status: 'done', startTime: 'soon', endTime: '' }, ''],
  ])('time line: %s', (_case, section, expected) => {
    const record = testRecord({ pool: section as SectionRecord });
    expect(startDate(testState(testJob(), record), 'pool', format)).toBe(expected);
  });
});
