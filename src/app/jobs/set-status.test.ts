/*
 * Checks which documents setStatus makes ready for a day, and what it returns, on records built in
 * memory. The table walks a day from an unfinished pre-service document to a finished post-service
 * one; the single tests after it cover empty, refused and overridden cases. setStatus changes the
 * record it is given, so each test reads the statuses from that same record after the call.
 */
import { describe, expect, it } from 'vitest';
import { statuses, testJob, testRecord, testState } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { setStatus } from './set-status';

/**
 * Can be shared between rows because setStatus writes only to a section that is missing or has no
 * status.
 */
const done: SectionRecord = { _status: 'done' };
const KEYS = ['hazard-0', 'pool', 'postdoc-0'];

describe('setStatus', () => {
  it.each([
    // [case, days, day, sections, expected statuses of the day's hazard, pool, postdoc, inspectdone]
    [
      'pre-service not done: nothing, inspections not done',
      1,
      0,
      { 'predoc-0': { _status: 'started' } },
      ['-', '-', '-'],
      false,
    ],
    ['pre-service done: inspections ready', 1, 0, { 'predoc-0': done }, ['ready', '-', '-'], false],
    [
      'one day, inspections done: facilities ready',
      1,
      0,
      { 'predoc-0': done, 'hazard-0': done },
      ['done', 'ready', '-'],
      true,
    ],
    [
      'one day, all done: post-service ready',
      1,
      0,
      { 'predoc-0': done, 'hazard-0': done, pool: { _status: 'appcancelled' } },
      ['done', 'appcancelled', 'ready'],
      true,
    ],
    [
      'first of three days: post-service ready with facilities open',
      3,
      0,
      { 'predoc-0': done, 'hazard-0': done, pool: { _status: 'started' } },
      ['done', 'started', 'ready'],
      true,
    ],
    [
      'last of three days: post-service waits for the facilities',
      3,
      2,
      { 'predoc-2': done, 'hazard-2': done, pool: { _status: 'started' } },
      ['done', 'started', '-'],
      true,
    ],
    [
      'post-service done: facilities left as they are',
      1,
      0,
      { 'predoc-0': done, 'hazard-0': done, 'postdoc-0': done, pool: {} },
      ['done', 'locked', 'done'],
      true,
    ],
  ])('%s', (_case, days, day, docs, expected, inspectdone) => {
    const job = testJob({ days });
    const record = testRecord(docs as Record<string, SectionRecord>);
    expect(setStatus(testState(job, record, day), false)).toBe(inspectdone);
    // The keys follow the row's day: for day 2 "hazard-0" becomes "hazard-2", while "pool" has no
    // day suffix and stays.
    const keys = KEYS.map((k) => k.replace('-0', '-' + day));
    // A "-" stands for a section that does not exist, "locked" for one that exists without a
    // status, as with pool: {}.
    expect(statuses(record, keys)).toEqual(expected);
  });

  // With no inspections, every() on the empty list is true, so the facilities open at once. They
  // are then ready but not final, which holds back the post-service document of this one-day job.
  it('without inspections readies every facility once the pre-service document is done', () => {
    const job = testJob({ inspections: [], facilities: ['a', 'b'] });
    const record = testRecord({ 'predoc-0': done, b: { op: 'BB' } });
    expect(setStatus(testState(job, record))).toBe(true);
    expect(statuses(record, ['a', 'b', 'postdoc-0'])).toEqual(['ready', 'ready', '-']);
    // A section that exists is given its status in place, so its operator survives.
    expect(record.docs['b'].op).toBe('BB');
  });

  // The started inspection makes setStatus return false before the facilities are considered. On
  // the first of two days open facilities would not hold back the post-service document, so its
  // "-" is due to the inspection alone.
  it('never changes a present status, and marks nothing dirty', () => {
    const job = testJob({ days: 2 });
    const record = testRecord({
      'predoc-0': done,
      'hazard-0': { _status: 'started' },
      pool: { _status: 'ready' },
    });
    setStatus(testState(job, record));
    expect(statuses(record, ['hazard-0', 'pool', 'postdoc-0'])).toEqual(['started', 'ready', '-']);
    expect(record.local!.dirty).toEqual({});
  });

  it('leaves the facilities alone for a refused day change', () => {
    const job = testJob({ days: 3 });
    const record = testRecord({ 'predoc-0': done, 'hazard-0': done, pool: {} });
    expect(setStatus(testState(job, record), true)).toBe(true);
    // The pool keeps its missing status because the facilities step is skipped, yet the
    // post-service document still becomes ready: day 0 of three does not wait for facilities.
    expect(statuses(record, ['pool', 'postdoc-0'])).toEqual(['locked', 'ready']);
  });

  it('does nothing on a record without sections', () => {
    const record = testRecord();
    (record as { docs?: unknown }).docs = undefined;
    expect(setStatus(testState(testJob(), record))).toBe(false);
  });

  it('counts an override as done, and keeps it whatever the section shows: only a download ends it', () => {
    const job = testJob();
    const record = testRecord({ 'predoc-0': done, 'hazard-0': { _status: 'started', op: 'BB' } });
    record.local!.overrides = { 'hazard-0': true };
    expect(setStatus(testState(job, record))).toBe(true);
    record.docs['hazard-0'] = { _status: 'done', op: 'BB' };
    setStatus(testState(job, record));
    // Going back to "started" shows that the override outlived the "done" in between: had
    // setStatus dropped it then, the next call would return false.
    record.docs['hazard-0'] = { _status: 'started', op: 'BB' };
    expect(setStatus(testState(job, record))).toBe(true);
    expect(record.local!.overrides).toEqual({ 'hazard-0': true });
  });
});
