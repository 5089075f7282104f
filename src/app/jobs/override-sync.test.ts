/*
 * Plays one job on two simulated devices, a lead's and an operator's, to check how long the lead's
 * override of the operator's document lasts. Edits travel by refresh, so the device that edited
 * refreshes first and the one that reads refreshes after it. The job page stays open on the lead's
 * device, and the expectations compare the raw section, the status shown and the stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { control, newCrew, newJobId, serverJobData } from '../../testing/app-instance';
import { JobDevice } from '../../testing/job-device';
import { statusOf } from './job-state';

describe("the lead's override on the job screen, across the crew's syncs", () => {
  const made: JobDevice[] = [];
  afterEach(() => {
    // Emptying the list with splice destroys each device once, also when an expectation failed
    // halfway.
    for (const d of made.splice(0)) d.destroy();
  });

  it("stands after the operator's next edit arrives, and goes only when the operator's own done does", async () => {
    const [lead, op] = await newCrew(['L', 'O']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [lead.initials, op.initials] });
    const devLead = await new JobDevice('dev-' + lead.initials, lead).start();
    const devOp = await new JobDevice('dev-' + op.initials, op).start();
    made.push(devLead, devOp);
    await devLead.refresh();
    await devLead.edit(job, 'predoc-0', { _status: 'done', op: lead.initials });
    await devLead.refresh();
    await devOp.refresh();
    await devOp.edit(job, 'f1', { _status: 'started', op: op.initials, measurements: { ph: 6 } });
    await devOp.refresh();
    await devLead.refresh();

    // The lead's screen: touch the facility's status, "Override status", "Yes".
    const page = await devLead.openJob(job);
    const facility = page.facilities[0];
    expect(page.line(facility, 'facility').icon.label).toBe('Started');
    await page.overrideStatus(new Event('click'), facility, 'facility');
    await devLead.api.syncIdle();
    expect(page.line(facility, 'facility').icon.label).toBe('Done');
    // setStatus creates this section only when the inspections are done and, on a job's last day,
    // the facilities are final.
    expect(page.jobdata!.docs['postdoc-0']).toEqual({ _status: 'ready' });

    // The operator, still at work, saves another value; the lead's next sync brings it.
    await devOp.edit(job, 'f1', { measurements: { ph: 7 } });
    await devOp.refresh();
    await devLead.refresh();
    // Later expectations read this same object, so they hold only while a refresh updates the open
    // record in place.
    const record = page.jobdata!;
    // The download does overwrite the section; "done" comes from local.overrides, which statusOf
    // puts before the section's own "started".
    expect(record.docs['f1']).toMatchObject({ _status: 'started', measurements: { ph: 7 } });
    expect(page.line(facility, 'facility').icon.label).toBe('Done');
    expect(statusOf(record, 'f1')).toBe('done');
    expect(record.attach).toEqual([expect.objectContaining({ type: 'override', fixed: true })]);

    // Kept with the stored record, so a restart keeps it too.
    const stored = (await devLead.api.dbGet('jobdata-' + job)) as unknown as typeof record;
    expect(stored.local?.overrides).toEqual({ f1: true });

    // The operator's own done reaches the lead: the override has done its work and is forgotten.
    await devOp.edit(job, 'f1', { _status: 'done' });
    await devOp.refresh();
    await devLead.refresh();
    expect(record.local?.overrides ?? {}).toEqual({});
    expect(page.line(facility, 'facility').icon.label).toBe('Done');
    expect((await serverJobData(job))?.docs['f1']).toMatchObject({ _status: 'done', op: op.initials });
    expect(await devLead.marks()).toEqual([]);
  });
});
