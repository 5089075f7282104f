/*
 * Runs two app instances of one crew against a server and checks that deleting attachments on one
 * removes them everywhere. Device A saves a job-level check and a check on document f1, and B
 * syncs and gets a reminder for each. A then removes both and saves again, and the test looks in
 * turn at A's own store, the server's record and B's record and reminders. The order matters: B
 * has to hold both reminders first, or its empty list at the end would prove nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, newCrew, newJobId, serverJobData } from '../../testing/app-instance';
import { saveJobRecord } from '../jobs/save-job';
import { Alarms } from '../service/alarm.service';
import { AttachmentEntry } from '../service/records';
import { RemindersService } from '../service/reminders.service';

/**
 * The due time lies 1800000 ms ahead, matching '30 mins', so the reminder is still pending
 * throughout the test.
 */
const check = (op: string, facility: string, date: string) =>
  ({
    type: 'food',
    op,
    facility,
    customer: '',
    temp: ['4', null],
    time: ['t', ''],
    comment: '',
    alarm: '30 mins',
    alarmtime: Date.now() + 1800000,
    date,
    day: 0,
  }) as unknown as AttachmentEntry;

describe('deleted attachments on two devices of a crew', () => {
  const made: AppInstance[] = [];
  // `splice(0)` empties `made` while handing over its instances, so a later run of this hook
  // cannot destroy the same one twice.
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it("A's deletions of a job-level and a document check reach the server and B, whose reminder stops", async () => {
    const [a, b] = await newCrew(['A', 'B']);
    const jobId = newJobId();
    await control({ op: 'job', id: jobId, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devA, devB);
    await devA.refresh();
    await devB.refresh();

    // A adds a check to the job and one to a facility's document, both with reminders.
    const record = devA.record(jobId);
    record.attach = [check(a.initials, 'Pool', 'd1')];
    record.docs['f1'] = { _status: 'started', op: a.initials, attach: [check(a.initials, 'Spa', 'd2')] };
    record.local!.dirty['attach'] = true;
    record.local!.dirty['f1'] = true;
    expect(await saveJobRecord(devA.api, devA.dialogs, record, 'addFood', true)).toBe(true);
    await devA.refresh();

    const reminders = devB.get(RemindersService);
    const alarms = devB.get(Alarms);
    reminders.start();
    await devB.refresh();
    reminders.noticeSync();
    // Sorted, because the order in which the reminders were added is not under test.
    expect(alarms.alarms.map((x) => x.title).sort()).toEqual(['Pool', 'Spa']);

    // A deletes both as the screens do: the list shortened, the key marked, the record saved.
    record.attach.splice(0, 1);
    record.local!.dirty['attach'] = true;
    record.docs['f1'].attach!.splice(0, 1);
    record.local!.dirty['f1'] = true;
    expect(await saveJobRecord(devA.api, devA.dialogs, record, 'deleteAttach', true)).toBe(true);
    await devA.refresh();
    // Stored on A: a restart keeps the deletions.
    await devA.api.dbInit();
    const stored = (await devA.api.dbGet('jobdata-' + jobId)) as unknown as typeof record;
    expect(stored.attach).toEqual([]);
    expect(stored.docs['f1'].attach).toEqual([]);

    const onServer = await serverJobData(jobId);
    // A job-level list may be absent or empty here, while the document's list below has to exist
    // and be empty.
    expect(onServer?.attach ?? []).toEqual([]);
    expect(onServer?.docs['f1'].attach).toEqual([]);

    await devB.refresh();
    reminders.noticeSync();
    expect(devB.record(jobId).attach ?? []).toEqual([]);
    expect(devB.record(jobId).docs['f1'].attach).toEqual([]);
    expect(alarms.alarms).toEqual([]);
    reminders.stop();
  });
});
