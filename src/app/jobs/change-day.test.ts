/*
 * Exercises the rules for moving a job between days: whether a day may be entered, what entering
 * it does to the record, and which day is shown on opening. Records are built from bare section
 * maps, where a missing key means the document was never begun. Day arguments and key suffixes
 * count from 0, while the case names count from 1.
 */
import { describe, expect, it } from 'vitest';
import { statuses, testJob, testRecord } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { dayChangeAllowed, enterDay, openingDay, resetOpenFacilities } from './change-day';

const done: SectionRecord = { _status: 'done' };
const dayDone = (d: number) => ({ [`predoc-${d}`]: done, [`hazard-${d}`]: done, [`postdoc-${d}`]: done });

describe('day change', () => {
  // Facility keys are not among those looked at, so a started pool does not hold back day 2. A
  // missing section is not "done": without 'postdoc-1' day 3 is refused, and without 'hazard-0'
  // day 2 is. For index 0 the loop has no earlier day to test, so an empty record passes.
  it.each([
    [
      'day 2 when day 1 is finished, facilities open',
      1,
      { ...dayDone(0), pool: { _status: 'started' } },
      true,
    ],
    [
      'day 3 while day 2 post-service is not done',
      2,
      { ...dayDone(0), 'predoc-1': done, 'hazard-1': done },
      false,
    ],
    ['day 2 while day 1 has an inspection open', 1, { 'predoc-0': done, 'postdoc-0': done }, false],
    ['day 1 always', 0, {}, true],
  ])('allows %s: %s', (_case, day, docs, allowed) => {
    expect(
      dayChangeAllowed(testJob({ days: 3 }), testRecord(docs as Record<string, SectionRecord>), day),
    ).toBe(allowed);
  });

  it('entering a day creates its pre-service document and takes the status of unfinished facilities only', () => {
    const job = testJob({ days: 3, facilities: ['a', 'b', 'c', 'd'] });
    const record = testRecord({
      ...dayDone(0),
      a: { _status: 'started', op: 'BB', startTime: 'T', pool: { ph: 7 } },
      b: done,
      c: { _status: 'appcancelled' },
    });
    enterDay(job, record, 1);
    expect(statuses(record, ['predoc-1', 'a', 'b', 'c', 'd'])).toEqual([
      'ready',
      'locked',
      'done',
      'appcancelled',
      '-',
    ]);
    // Only the status goes; the operator, start time and readings must survive the day change.
    expect(record.docs['a']).toEqual({ op: 'BB', startTime: 'T', pool: { ph: 7 } });
  });

  // The override makes the facility count as final, so the stored "started" is left in place.
  it('keeps a facility the lead overrode', () => {
    const job = testJob({ days: 2 });
    const record = testRecord({ pool: { _status: 'started' } });
    record.local!.overrides = { pool: true };
    resetOpenFacilities(job, record);
    expect(record.docs['pool']._status).toBe('started');
  });
});

describe('the day a multi-day job opens on', () => {
  // Months count from 0, so 5 is June. Both helpers start from local time, as the calendar date
  // and the hour in openingDay are local too.
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute).getTime();
  const startedOn = (day: number) => new Date(2026, 5, day, 9, 30).toISOString();

  it.each([
    ['04:59 the next morning: the latest started day', at(2, 4, 59), 0],
    ['05:00 the next morning: the next day', at(2, 5, 0), 1],
    ['later the same day: the same day', at(1, 23, 59), 0],
  ])('%s', (_case, now, expected) => {
    const record = testRecord({ 'predoc-0': { _status: 'done', startTime: startedOn(1) } });
    expect(openingDay(testJob({ days: 3 }), record, now)).toBe(expected);
  });

  // The search starts at index 1, the last of two days, so 'predoc-4' is never read. By 3 June
  // 09:00 a next day would be due, but 1 + 1 is not below 2.
  it('stays on the last day, and passes over pre-service keys beyond the schedule', () => {
    const record = testRecord({
      'predoc-1': { _status: 'done', startTime: startedOn(1) },
      'predoc-4': { _status: 'done', startTime: startedOn(1) },
    });
    expect(openingDay(testJob({ days: 2 }), record, at(3, 9))).toBe(1);
  });

  it('chooses nothing for one day or without a done pre-service document; an unreadable start stays', () => {
    expect(openingDay(testJob({ days: 1 }), testRecord({ 'predoc-0': done }), at(9, 9))).toBeNull();
    expect(
      openingDay(testJob({ days: 3 }), testRecord({ 'predoc-0': { _status: 'started' } }), at(9, 9)),
    ).toBeNull();
    // 'soon' gives an invalid date, so no next day is due and the latest done day, 0, is kept.
    expect(
      openingDay(
        testJob({ days: 3 }),
        testRecord({ 'predoc-0': { _status: 'done', startTime: 'soon' } }),
        at(9, 9),
      ),
    ).toBe(0);
  });
});
