/*
 * Drives RemindersService from a plain object standing in for the cached data and checks which
 * alarms it leaves in Alarms. The service is started before each case, which then alters the
 * caches and triggers it by the jobsloaded event, by a direct call, or by letting Angular's zone
 * settle. The clock is frozen at NOW, so whether a check is overdue depends only on its alarm
 * time.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  provideFakeAudioPlayer,
  provideFakeDeviceInfo,
  provideFakeHaptics,
} from '../../testing/fake-platform';
import { Alarms } from './alarm.service';
import { ApiaccessService } from './apiaccess.service';
import { Events } from './events.service';
import { RemindersService } from './reminders.service';

const NOW = Date.UTC(2026, 5, 2, 10, 0, 0);

/**
 * The check is dated 1800000 ms, or 30 minutes, before its alarm, to agree with the choice '30
 * mins'. An alarm at NOW + 600000 thus belongs to a check made 20 minutes before NOW.
 */
const check = (facility: string, alarmtime: number) => ({
  type: 'food',
  facility,
  alarm: '30 mins',
  alarmtime,
  date: new Date(alarmtime - 1800000).toISOString(),
});

describe('reminder rebuild', () => {
  let caches: {
    docs: { jobs: unknown[] };
    jobdata: Record<string, unknown>;
    settings: object;
    syncLast: number;
  };
  let alarms: Alarms;
  let events: Events;
  let reminders: RemindersService;

  beforeEach(() => {
    // Must come before the service starts, so that times read and timers set from then on use the
    // fake clock.
    vi.useFakeTimers({ now: NOW });
    // One check hangs on a document and one on the record itself, so both places are covered. The
    // first is due in ten minutes, the second was due a minute ago.
    caches = {
      docs: { jobs: [{ id: 7, customer: { name: 'Acme Foods' } }] },
      jobdata: {
        'jobdata-7': {
          docs: { coldroom: { attach: [check('Cold room', NOW + 600000)] } },
          attach: [check('Dock', NOW - 60000)],
        },
      },
      settings: { alarm: 'chime', vibrate: true },
      syncLast: 0,
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakeDeviceInfo(),
        provideFakeAudioPlayer(),
        provideFakeHaptics(),
        { provide: ApiaccessService, useValue: caches },
      ],
    });
    alarms = TestBed.inject(Alarms);
    events = TestBed.inject(Events);
    reminders = TestBed.inject(RemindersService);
    reminders.start();
  });

  afterEach(() => {
    reminders.stop();
    // Loops over a copy, so that clearing alarms cannot disturb the iteration.
    for (const a of [...alarms.alarms]) alarms.clear(a.name ?? '');
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  // Names join facility and alarm time with an underscore; an alarm without an overdue mark counts
  // as not overdue.
  const listed = () => alarms.alarms.map((a) => [a.name, a.overdue ?? false]);

  it('rebuilds the reminders whenever the cached jobs are announced, with no screen open', () => {
    expect(alarms.alarms).toEqual([]);
    events.publish('jobsloaded');
    expect(listed()).toEqual([
      ['Dock_' + (NOW - 60000), true],
      ['Cold room_' + (NOW + 600000), false],
    ]);
  });

  it('leaves one reminder per check after two rebuilds', () => {
    events.publish('jobsloaded');
    events.publish('jobsloaded');
    expect(alarms.alarms).toHaveLength(2);
    expect(new Set(alarms.alarms.map((a) => a.name)).size).toBe(2);
  });

  it('after a sync, adds the reminders of new checks and leaves listed ones as they are', () => {
    events.publish('jobsloaded');
    const sounding = alarms.alarms[0];
    const record = caches.jobdata['jobdata-7'] as { attach: unknown[] };
    record.attach.push(check('Freezer', NOW + 1200000));
    reminders.addMissing();
    expect(alarms.alarms.map((a) => a.name)).toEqual([
      'Dock_' + (NOW - 60000),
      'Cold room_' + (NOW + 600000),
      'Freezer_' + (NOW + 1200000),
    ]);
    // Compares identity: an equal alarm put in place of the old one would fail here.
    expect(alarms.alarms[0]).toBe(sounding);
  });

  it('brings back a first sign-in’s open checks as soon as its sync step has finished', () => {
    // With syncLast still 0 no sync has finished, so nothing may be listed yet, although the
    // caches already hold checks.
    reminders.noticeSync();
    expect(alarms.alarms).toEqual([]);
    caches.syncLast = NOW;
    reminders.noticeSync();
    expect(listed()).toEqual([
      ['Dock_' + (NOW - 60000), true],
      ['Cold room_' + (NOW + 600000), false],
    ]);
  });

  it('notices a finished sync step once the app falls idle', () => {
    // The service is not called here: the zone settling after this change is the only trigger.
    TestBed.inject(NgZone).run(() => (caches.syncLast = NOW));
    expect(alarms.alarms).toHaveLength(2);
  });

  it('after a sync, stops the reminders of checks completed, deleted or removed with their job elsewhere', () => {
    events.publish('jobsloaded');
    const record = caches.jobdata['jobdata-7'] as { attach: Record<string, unknown>[]; docs: never };
    // Set on this device and not yet seen in the data: not this service's to stop.
    alarms.set({ name: 'Local_1', at: NOW + 900000 });
    // Another device recorded the In temperature of the dock check.
    record.attach[0] = { ...record.attach[0], alarm: 'none', alarmtime: 0 };
    // Despite its name, addMissing also stops alarms: Dock goes because its check no longer has
    // one, while Local_1, never seen in the data, stays.
    reminders.addMissing();
    expect(alarms.alarms.map((a) => a.name)).toEqual(['Cold room_' + (NOW + 600000), 'Local_1']);
    // Sync down removed the job.
    caches.docs.jobs = [];
    delete caches.jobdata['jobdata-7'];
    reminders.addMissing();
    expect(alarms.alarms.map((a) => a.name)).toEqual(['Local_1']);
  });
});
