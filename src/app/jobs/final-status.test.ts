/*
 * Plays a facility cancel through real page actions on simulated devices and checks that the
 * cancelled status wins on the server and on the devices. The setup gives both devices the same
 * job with its first report done, and each test then steers what is uploaded and when through
 * explicit refreshes and injected network faults. Order matters throughout, because each refresh
 * decides which copy the other side meets next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, faults, newCrew, newJobId, serverJobData } from '../../testing/app-instance';
import { JobDevice as Device } from '../../testing/job-device';
import { JobsPage } from './jobs.page';

/** The lead (first) and an operator of a one-day job with one facility, f1; the day's first report done. */
async function crew() {
  const [lead, op] = await newCrew(['L', 'O']);
  const job = newJobId();
  await control({ op: 'job', id: job, crew: [lead.initials, op.initials] });
  const devLead = await new Device('dev-' + lead.initials, lead).start();
  const devOp = await new Device('dev-' + op.initials, op).start();
  await devLead.refresh();
  await devLead.edit(job, 'predoc-0', { _status: 'done', op: lead.initials });
  // The lead refreshes first so that the finished report is on the server before the operator's
  // refresh fetches it.
  await devLead.refresh();
  await devOp.refresh();
  return { lead, op, job, devLead, devOp };
}

describe('a facility cancel between two devices', () => {
  const made: AppInstance[] = [];
  const pages: JobsPage[] = [];
  // `splice(0)` empties the lists while handing over their items, so nothing is destroyed again
  // after the next test. Pages go before the devices they were opened on.
  afterEach(() => {
    for (const page of pages.splice(0)) page.ngOnDestroy();
    for (const d of made.splice(0)) d.destroy();
  });

  it('reaches the server on its own upload, with no later save', async () => {
    const c = await crew();
    made.push(c.devLead, c.devOp);
    const page = await c.devLead.openJob(c.job);
    pages.push(page);
    expect(page.jobdata!.docs['f1']).toEqual({ _status: 'ready' });
    await page.cancelDoc(new Event('click'), page.facilities[0]);
    // Waits for the upload that the cancel itself set off. A refresh here would start another run
    // and could hide a cancel that never uploads on its own.
    await c.devLead.api.syncIdle();
    const server = await serverJobData(c.job);
    expect(server?.docs['f1']).toMatchObject({
      _status: 'appcancelled',
      appcancelledReason: 'Pump broken',
      op: c.lead.initials,
    });
    expect(server?.docs.head?.operators['f1']).toBe(c.lead.initials);
    expect(server?.attach).toEqual([
      expect.objectContaining({
        type: 'cancel',
        title: `Lead operator (${c.lead.initials}) facility cancel`,
      }),
    ]);
    expect(await c.devLead.marks()).toEqual([]);
  });

  // The operator's phone is offline with the facility started and edited since; the lead cancels it;
  // the phone comes online. A run uploads before it downloads: the server meets the stale copy first.
  // When that upload is lost on the way, the download meets it on the phone.
  it.each([
    { how: 'its upload reaches the server', lost: false },
    { how: 'its upload is lost', lost: true },
  ])(
    'stays cancelled on the server and both devices when the operator comes back: $how',
    async ({ lost }) => {
      const c = await crew();
      made.push(c.devLead, c.devOp);
      const started = '2026-06-01T09:00:00Z';
      await c.devOp.edit(c.job, 'f1', { _status: 'started', op: c.op.initials, startTime: started });
      await c.devOp.refresh();
      // Set only after the start was uploaded: the server knows f1 as started, while the pH of 7.2
      // entered next stays on the phone.
      await faults(c.devOp.device, { kind: 'drop', count: 1000 });
      await c.devOp.edit(c.job, 'f1', { measurements: { ph: 7.2 } });
      await c.devOp.refresh();

      await c.devLead.refresh();
      const page = await c.devLead.openJob(c.job);
      pages.push(page);
      expect(page.jobdata!.docs['f1']).toMatchObject({ _status: 'started' });
      await page.cancelDoc(new Event('click'), page.facilities[0]);
      await c.devLead.api.syncIdle();

      // In the lost case only the job data upload is dropped, so downloads still bring the cancel
      // to the phone. Otherwise `null` lifts all faults and the stale edit reaches the server.
      await faults(c.devOp.device, lost ? { kind: 'drop', match: '^POST /api/jobdata', count: 1000 } : null);
      await c.devOp.refresh();
      await faults(c.devOp.device, null);
      await c.devOp.refresh();
      await c.devLead.refresh();

      // The cancel puts the lead's initials in `op` but keeps the operator's start time.
      const cancelled = { _status: 'appcancelled', op: c.lead.initials, startTime: started };
      expect((await serverJobData(c.job))?.docs['f1']).toMatchObject(cancelled);
      for (const dev of [c.devOp, c.devLead]) {
        expect(dev.record(c.job).docs['f1']).toMatchObject(cancelled);
        expect(dev.record(c.job).docs['f1']).not.toHaveProperty('measurements');
        expect(await dev.marks()).toEqual([]);
      }
      const overtaken = `syncup, jobdata ${c.job}: section f1 is final on the server, the unsent edit here is dropped`;
      // The phone reports the dropped edit once, only when the download settles the conflict. The
      // second argument prints all logged errors if the count is wrong.
      expect(
        c.devOp.env.errors.filter((line) => line === overtaken),
        c.devOp.env.errors.join('\n'),
      ).toHaveLength(lost ? 1 : 0);
    },
  );
});
