/*
 * Plays a two-person crew through an override and two changes of lead, with a separate app
 * instance for each operator. Changes are made to one device's record, saved there, and reach the
 * other through refresh calls. The order of those calls is therefore part of the test: the sending
 * device refreshes before the receiving one. After each exchange the same questions are put to
 * both devices, and in places to the server's copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, newCrew, newJobId, serverJobData } from '../../testing/app-instance';
import { JobRecord, sameId } from '../service/records';
import { JobState, statusOf } from './job-state';
import { dayLead, isLead } from './lead';
import { applyLeadChoice } from './operators';
import { applyOverride, mayOverride } from './override';
import { saveJobRecord } from './save-job';

/** The job screen's view on one device: its cached job and record, its user, day 1. */
function screenOf(dev: AppInstance, jobId: number): JobState {
  // The cast hides the undefined that find gives for an unknown id, so the device must have been
  // refreshed since the job was created.
  const job = dev.api.docs.jobs.find((j) => sameId(j.id, jobId)) as JobRecord;
  return { job, record: dev.record(jobId), day: 0, initials: dev.user.initials, supervisors: [] };
}

const save = (dev: AppInstance, state: JobState, reason: string, renew: boolean) =>
  saveJobRecord(dev.api, dev.dialogs, state.record, reason, renew);

describe('the job screen on two devices of a crew', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its devices, so none is destroyed twice;
    // running in afterEach, it also happens when an expectation fails.
    for (const d of made.splice(0)) d.destroy();
  });

  it("carries A's override and an earlier unsent edit to B; a day B hands back leaves A lead on both", async () => {
    const [a, b] = await newCrew(['A', 'B']);
    const jobId = newJobId();
    await control({ op: 'job', id: jobId, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devA, devB);
    await devA.refresh();
    await devB.refresh();

    // B has started the facility; A's device hears of it.
    await devB.edit(jobId, 'f1', { _status: 'started', op: b.initials });
    // B goes first so that its started status is on the server when A refreshes.
    await devB.refresh();
    await devA.refresh();

    // A finishes the pre-service document without an upload, then overrides B's facility.
    await devA.edit(jobId, 'predoc-0', { _status: 'done', op: a.initials, s1: { arrived: 'yes' } });
    let onA = screenOf(devA, jobId);
    expect(mayOverride(onA, 'f1')).toBe(true);
    applyOverride(onA, onA.job.docs.facilities[0], 'f1', Date.now());
    expect(await save(devA, onA, 'overrideStatus', false)).toBe(true);
    await devA.refresh();
    await devB.refresh();

    const onB = screenOf(devB, jobId);
    // A's earlier edit was only stored on the device; the refresh after the override has to bring
    // it along.
    expect(onB.record.docs['predoc-0']).toMatchObject({ _status: 'done', s1: { arrived: 'yes' } });
    // The list must hold exactly this one note, which is how the override shows on B's device.
    expect(onB.record.attach).toEqual([
      expect.objectContaining({
        type: 'override',
        op: a.initials,
        title: `Lead operator (${a.initials}) override`,
      }),
    ]);
    // The operator's own copy is the one on the server; B goes on with it, and A downloads it again: the
    // lead's override still stands on the lead's device.
    expect((await serverJobData(jobId))?.docs['f1']).toMatchObject({ _status: 'started' });
    await devB.edit(jobId, 'f1', { measurements: { ph_results: 7 } });
    await devB.refresh();
    await devA.refresh();
    onA = screenOf(devA, jobId);
    expect(onA.record.docs['f1']).toMatchObject({ measurements: { ph_results: 7 } });
    // The two answers differ on purpose: the section keeps the operator's "started", while
    // statusOf puts the lead's override above it and reports "done".
    expect(onA.record.docs['f1']._status).toBe('started');
    expect(statusOf(onA.record, 'f1')).toBe('done');

    // A hands day 1 to B; B hands it back.
    applyLeadChoice(onA.job, onA.record, { day0: b.initials });
    await save(devA, onA, 'chooseLead', true);
    await devA.refresh();
    await devB.refresh();
    expect(isLead(screenOf(devB, jobId))).toBe(true);
    expect(isLead(screenOf(devA, jobId))).toBe(false);

    // B's state is read after its refresh, so the hand-back builds on A's choice.
    const handBack = screenOf(devB, jobId);
    applyLeadChoice(handBack.job, handBack.record, { day0: a.initials });
    await save(devB, handBack, 'chooseLead', true);
    await devB.refresh();
    await devA.refresh();
    // With this second refresh of B, each device has synced after the other's earlier one, so both
    // can be held to the same result.
    await devB.refresh();

    for (const dev of [devA, devB]) {
      const state = screenOf(dev, jobId);
      expect(dayLead(state.job, state.record, 0)).toBe(a.initials);
      // Replacing the initials asks each device about both operators from its own record, so the
      // devices must agree on who leads and who does not.
      expect(isLead({ ...state, initials: a.initials })).toBe(true);
      expect(isLead({ ...state, initials: b.initials })).toBe(false);
      expect(await dev.marks()).toEqual([]);
      expect(dev.env.errors).toEqual([]);
    }
    // After the hand-back the header's operators map is empty, so A's lead on day 1 does not rest
    // on an entry there.
    expect((await serverJobData(jobId))?.docs['head']).toEqual({ operators: {} });
  });
});
