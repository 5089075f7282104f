/*
 * Pins down how findAlarms rebuilds reminders from stored job data and how jobOfCheck traces a
 * check back to its job. Job data is keyed "jobdata-" plus the job's id, and checks sit either in
 * the job's own attach list or in that of a document under docs. The builders give defaults that
 * bring a reminder, so a case overrides just the fields it is about. The current time is passed in
 * as NOW, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { findAlarms, jobOfCheck } from './find-alarms';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const settings = { alarm: 'gong', vibrate: false };

const job = (id: string | number, customer = 'Acme Foods') => ({
  id,
  customer: { name: customer },
  schedule: [{ start: '2026-03-02T08:00Z', end: '2026-03-02T16:00Z' }],
});

/**
 * The overrides are spread last, so passing undefined really removes a default such as the alarm.
 */
const check = (over: Record<string, unknown> = {}) => ({
  type: 'food',
  facility: 'Cool room (walk-in)',
  alarm: '30 mins',
  alarmtime: NOW + 600000,
  date: '2026-03-02T09:40:00.000Z',
  ...over,
});

describe('findAlarms', () => {
  // The name joins the facility and the alarm time, here ten minutes after NOW, with an
  // underscore; created carries the check's own date.
  it('rebuilds a check still ahead as a one-shot at its time with the settings sound', () => {
    const jobdata = { 'jobdata-7': { docs: { head: { operators: {} } }, attach: [check()] } };
    expect(findAlarms([job(7)], jobdata, settings, NOW)).toEqual([
      {
        name: 'Cool room (walk-in)_' + (NOW + 600000),
        created: '2026-03-02T09:40:00.000Z',
        customer: 'Acme Foods',
        title: 'Cool room (walk-in)',
        play: 'gong',
        vibrate: false,
        snooze: 120000,
        kind: 'food',
        at: NOW + 600000,
      },
    ]);
  });

  it('rebuilds a check whose time has passed as overdue, repeating every 2 minutes, without a time', () => {
    const jobdata = { 'jobdata-7': { docs: {}, attach: [check({ alarmtime: NOW - 1 })] } };
    const [reminder] = findAlarms([job(7)], jobdata, settings, NOW);
    expect(reminder).toMatchObject({ overdue: true, interval: 120000, snooze: 120000 });
    // toMatchObject ignores extra properties, so the missing time needs its own assertion.
    expect(reminder.at).toBeUndefined();
  });

  it.each([
    ['alarm "none"', { alarm: 'none' }],
    ['no alarm', { alarm: undefined }],
    ['alarmtime 0', { alarmtime: 0 }],
    ['no alarmtime', { alarmtime: undefined }],
    ['an empty facility', { facility: '' }],
    ['no facility', { facility: undefined }],
  ])('brings no reminder for a check with %s', (_label, over) => {
    const jobdata = { 'jobdata-7': { docs: {}, attach: [check(over)] } };
    expect(findAlarms([job(7)], jobdata, settings, NOW)).toEqual([]);
  });

  // One check lies ahead inside a document and the other is overdue at job level, so completion
  // must silence both kinds in both places.
  it('brings no reminder for a completed job, however its checks are set', () => {
    const jobdata = {
      'jobdata-7': {
        docs: { head: { complete: true }, f1: { attach: [check()] } },
        attach: [check({ alarmtime: NOW - 1 })],
      },
    };
    expect(findAlarms([job(7)], jobdata, settings, NOW)).toEqual([]);
  });

  // Dock has the latest time of job 7's checks (NOW + 3) yet comes first, so sorting by time would
  // fail here. Job 6 has no entry, and job 8's id is a string.
  it('skips jobs without job data and scans job-level checks before each document’s, in order', () => {
    const jobdata = {
      'jobdata-7': {
        docs: {
          'predoc-0': { _status: 'done', attach: [check({ facility: 'Freezer', alarmtime: NOW + 1 })] },
          f2: { attach: [check({ facility: 'Fan room', type: 'fan', alarmtime: NOW + 2 })] },
        },
        attach: [check({ facility: 'Dock', alarmtime: NOW + 3 })],
      },
      'jobdata-8': { docs: {}, attach: [check({ facility: 'Bakery' })] },
    };
    const found = findAlarms([job(6), job(7), job('8', 'Bakers Ltd')], jobdata, settings, NOW);
    expect(found.map((r) => [r.customer, r.title])).toEqual([
      ['Acme Foods', 'Dock'],
      ['Acme Foods', 'Freezer'],
      ['Acme Foods', 'Fan room'],
      ['Bakers Ltd', 'Bakery'],
    ]);
  });
});

describe('jobOfCheck', () => {
  const jobs = [job(7), job(8, 'Bay Dairy')];
  const jobdata = {
    'jobdata-7': { docs: {}, attach: [check({ date: 'job-level' })] },
    'jobdata-8': { docs: { head: {}, coolroom: { attach: [check({ date: 'in-document' })] } } },
  };

  // The last two rows expect undefined: a date that no check carries, and an empty one.
  it.each([
    ['a job-level check', 'job-level', 7],
    ['a check of a document', 'in-document', 8],
    ['a check that has gone', 'deleted', undefined],
    ['no creation date', '', undefined],
  ])('finds the job of %s', (_case, created, id) => {
    expect(jobOfCheck(jobs, jobdata, created)?.id).toBe(id);
  });
});
