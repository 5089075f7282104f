/*
 * Takes the devices of a small crew through one server and checks the places where their copies of
 * a job could undo each other: header choices, a member joining or returning, a job leaving with
 * work unsent, a cancel crossing a finish. A device hears of another's work when it syncs, so the
 * order of edits, refreshes and uploads is what sets up a conflict. Faults hold back chosen
 * requests, and `aroundDelete` places a save at an exact point of a delete.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreWriter } from '../store/store-writer';
import { AppInstance, control, faults, serverJobData } from '../../../testing/app-instance';
import { crewOnJob, screenSave } from '../../../testing/crew-job';

/**
 * Lands work around the store's delete of `id`: `during` as the delete decides, on the state as it is
 * then (a save made while its read was under way); `after` once it is done, before the sync down goes on.
 */
function aroundDelete(
  dev: AppInstance,
  id: string,
  hooks: { during?: () => void; after?: () => void | Promise<void> },
): () => boolean {
  const writer = dev.get(StoreWriter);
  // Bound because it is called as a plain function once the property has been replaced.
  const real = writer.dbDelete.bind(writer);
  let ran = false;
  writer.dbDelete = async (deleted, keep = () => false) => {
    if (deleted !== id || ran) return real(deleted, keep);
    // Set before the first await, so a second delete of the same id passes straight through and
    // the hooks run once.
    ran = true;
    const result = await real(deleted, () => {
      // Runs before the caller's own rule is asked, so that rule judges the state with the new
      // save in it.
      hooks.during?.();
      return keep();
    });
    await hooks.after?.();
    return result;
  };
  // A function, since `ran` is still false here. Tests ask it after the refresh, so a delete that
  // never came fails them instead of passing unnoticed.
  return () => ran;
}

describe('a crew working one job through the server', () => {
  const made: AppInstance[] = [];
  afterEach(async () => {
    for (const d of made.splice(0)) {
      await faults(d.device, null);
      d.destroy();
    }
  });

  // `onJob` narrows who is on the job at first, for a member added later. `setCrew` takes the
  // names ('A'), while the header holds initials, hence `ids`.
  async function crew(names = ['A', 'B'], onJob = names) {
    const c = await crewOnJob(made, names, onJob);
    return { ...c, ids: c.users.map((u) => u.initials) };
  }

  /** Every device ends with the server's header, and nothing left to send. */
  async function converged(devices: AppInstance[], job: number) {
    // One refresh for each device, in order, and the server's header is read after them. A choice
    // first sent by a later device in this loop would leave an earlier one behind, so callers
    // upload their choices before.
    for (const d of devices) await d.refresh();
    const head = (await serverJobData(job))?.docs['head'];
    for (const d of devices) {
      // The device's name stands on both sides so that a failure tells which copy differs.
      expect([d.device, d.record(job).docs['head']]).toEqual([d.device, head]);
      expect(await d.marks()).toEqual([]);
    }
    return head;
  }

  describe('the header', () => {
    it("an accepted choice is the base of the next upload, so the lead's later reassignment stays", async () => {
      const { ids, job, devices } = await crew();
      const [devA, devB] = devices;
      const [a, b] = ids;
      await devA.setHead(job, { operators: { f1: a } });
      await devA.refresh();
      // The lead (B) reassigns the facility A chose.
      await devB.refresh();
      await devB.setHead(job, { operators: { f1: b } });
      await devB.refresh();
      // A chooses another document before it has heard of the reassignment.
      await devA.setHead(job, { operators: { f2: a } });
      // A still shows f1: a, the choice the server accepted. Measured against that, only f2: a is
      // new, so f1: b stays on the server.
      await devA.upload();
      expect((await serverJobData(job))?.docs['head']?.operators).toEqual({ f1: b, f2: a });
      expect((await converged(devices, job))?.operators).toEqual({ f1: b, f2: a });
    });

    it("sends only its own changed entries, never its older copy of another member's", async () => {
      const { ids, job, devices } = await crew();
      const [devA, devB] = devices;
      const [a, b] = ids;
      await devB.setHead(job, { operators: { f2: b } });
      await devB.refresh();
      await devA.refresh();
      // B hands f2 to A; A, not yet told, makes a choice of its own.
      await devB.setHead(job, { operators: { f2: a } });
      await devB.refresh();
      await devA.setHead(job, { operators: { f1: a } });
      // A's copy now reads f1: a, f2: b. Sent whole, it would hand f2 back to b.
      await devA.upload();
      expect((await serverJobData(job))?.docs['head']?.operators).toEqual({ f1: a, f2: a });
      expect((await converged(devices, job))?.operators).toEqual({ f1: a, f2: a });
    });

    it('a removed choice reaches the server and the other devices', async () => {
      const { ids, job, devices } = await crew();
      const [devA, devB] = devices;
      await devA.setHead(job, { operators: { f1: ids[0], f2: ids[0] } });
      await devA.refresh();
      await devB.refresh();
      expect(devB.record(job).docs.head?.operators).toEqual({ f1: ids[0], f2: ids[0] });
      // Null removes the entry: the server's operators end without f1, not with a null in it.
      await devA.setHead(job, { operators: { f1: null } });
      await devA.refresh();
      expect((await serverJobData(job))?.docs['head']?.operators).toEqual({ f2: ids[0] });
      expect((await converged(devices, job))?.operators).toEqual({ f2: ids[0] });
    });
  });

  describe('a member new to a job', () => {
    it('fetches again a picture whose single fetch failed at arrival', async () => {
      const { job, devices, setCrew } = await crew(['A', 'B'], ['A']);
      const [devA, devB] = devices;
      for (const n of [1, 2, 3]) await devA.picture(job, `${job}-p${n}`, `data:image/png;base64,P${n}`);
      await devA.refresh();
      // B's list times move past A's pictures before B joins the crew.
      await devB.refresh();
      await setCrew(['A', 'B']);
      // The `$` keeps the fault to p2, and `count: 1` to a single request, so a later fetch can
      // succeed.
      await faults(devB.device, { kind: '500', match: `^GET /api/image/${job}-p2$`, count: 1 });
      await devB.refresh();
      // Makes sure the picture really is missing, or the next refresh would have nothing to
      // repair.
      expect(await devB.storedPicture(`${job}-p2`)).toBeUndefined();
      await faults(devB.device, null);
      await devB.refresh();
      for (const n of [1, 2, 3])
        expect((await devB.storedPicture(`${job}-p${n}`))?.['data']).toBe(`data:image/png;base64,P${n}`);
    });

    it('a member restarted while off the crew, and added back, receives what was done meanwhile', async () => {
      const { job, devices, setCrew } = await crew();
      const [devA] = devices;
      let devB = devices[1];
      await devA.edit(job, 'predoc-0', { s1: { by: 'A', v: 0 } });
      await devA.refresh();
      await devB.refresh();
      // B's edit cannot go up: B is off the crew, so the job stays on B's device unlisted.
      await faults(devB.device, { kind: 'drop', count: 1000 });
      await devB.edit(job, 'f1', { m: { by: 'B' } });
      await devB.refresh();
      await setCrew(['A']);
      await devA.edit(job, 'predoc-0', { s1: { by: 'A', v: 1 } });
      await devA.refresh();
      await faults(devB.device, null);
      await devB.refresh();
      // `findDoc` gives an index, so 0 or more means the job is still on the device.
      expect(devB.api.findDoc('jobs', job)).toBeGreaterThanOrEqual(0);
      devB = await devB.restart();
      // The restarted device must be added to be destroyed at the end. `devices` still holds the
      // earlier instance, which is why the last loop names the two devices itself.
      made.push(devB);
      await setCrew(['A', 'B']);
      // B goes first: its f1 has to be on the server before A refreshes.
      await devB.refresh();
      await devA.refresh();
      expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { by: 'A', v: 1 } });
      expect(devA.record(job).docs['f1']).toMatchObject({ m: { by: 'B' } });
      for (const dev of [devA, devB]) expect(await dev.marks()).toEqual([]);
    });
  });

  describe('a job leaving the device', () => {
    it('keeps the job for an edit saved just after its job data was deleted, and sends it', async () => {
      const { ids, job, devices } = await crew();
      const [devA, devB] = devices;
      await devB.edit(job, 'f1', { m: { v: 0 } });
      await devB.refresh();
      // Taken before the withdrawal, as an open screen holds its record, so the save can work on
      // it after the delete.
      const held = devB.record(job);
      await control({ op: 'withdraw', id: job, crew: ids });
      let saving: Promise<boolean> | null = null;
      const ran = aroundDelete(devB, `jobdata-${job}`, {
        after: () => {
          // Kept but not returned, so the hook does not wait for it and the sync down goes on
          // while the save runs.
          saving = screenSave(devB, held, 'f1', { m: { v: 1 } });
        },
      });
      await devB.refresh();
      expect(ran()).toBe(true);
      await saving;
      expect(devB.env.errors).toContain(`syncdown, type: jobs/${job} kept until its job data is sent`);
      await devB.refresh();
      expect((await serverJobData(job))?.docs['f1']).toMatchObject({ m: { v: 1 } });
      expect(await devB.marks()).toEqual([]);
      await devA.refresh();
      expect(devA.api.docs.jobs).toHaveLength(0);
    });

    it('never deletes the job data of an edit saved while its delete is being written', async () => {
      const { ids, job, devices } = await crew();
      const devB = devices[1];
      await devB.edit(job, 'f1', { m: { v: 0 } });
      await devB.refresh();
      const held = devB.record(job);
      await control({ op: 'withdraw', id: job, crew: ids });
      let saving: Promise<boolean> | null = null;
      // Were the app to end the moment the delete is done, the store must still hold the record.
      let storedThen: unknown = 'unread';
      const ran = aroundDelete(devB, `jobdata-${job}`, {
        during: () => {
          // Started without waiting: `keep` is asked straight after, so it sees whatever the save
          // changed before its first await.
          saving = screenSave(devB, held, 'f1', { m: { v: 1 } });
        },
        after: async () => {
          storedThen = await devB.storeFactory.current.get(`jobdata-${job}`).catch(() => undefined);
        },
      });
      await devB.refresh();
      expect(ran()).toBe(true);
      // Shows that the delete asked its keep rule at all; otherwise no save would have been made.
      expect(saving).not.toBeNull();
      await saving;
      // The start value 'unread' would pass this too, so it counts only together with the `ran`
      // check above.
      expect(storedThen).toBeDefined();
      await devB.refresh();
      expect((await serverJobData(job))?.docs['f1']).toMatchObject({ m: { v: 1 } });
    });

    it('keeps a job for an unsent attachment when the member is taken off it, and sends it on return', async () => {
      const { ids, job, devices, setCrew } = await crew();
      const [devA, devB] = devices;
      // The pattern fails the job data upload alone, so B's jobs list can still come down and show
      // B off the crew while the note is unsent.
      await faults(devB.device, { kind: '500', match: '^POST /api/jobdata$', count: 1000 });
      await devB.attach(job, 'B-note');
      await setCrew(['A']);
      await devB.refresh();
      expect(devB.api.findDoc('jobs', job)).toBeGreaterThanOrEqual(0);
      await faults(devB.device, null);
      await setCrew(['A', 'B']);
      await devB.refresh();
      await devA.refresh();
      const titles = ((await serverJobData(job))?.attach ?? []).map((x) => `${x.op}:${x.title}`);
      // Exactly one entry: refused tries must not leave the note there twice.
      expect(titles).toEqual([`${ids[1]}:B-note`]);
      expect(await devB.marks()).toEqual([]);
    });
  });

  it('a document finished on a phone that has not heard of its cancel stays finished', async () => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    // B finishes f1 offline while the lead (A) cancels it.
    await devB.edit(job, 'f1', { m: { by: 'B' }, _status: 'done' });
    await devA.edit(job, 'f1', { _status: 'appcancelled', appcancelledReason: 'closed' });
    await devA.refresh();
    // B's download of the cancel comes while its own upload is refused: its finished document stays.
    await faults(devB.device, { kind: '500', match: '^POST /api/jobdata$', count: 1 });
    await devB.refresh();
    expect(devB.record(job).docs['f1']).toMatchObject({ m: { by: 'B' }, _status: 'done' });
    await faults(devB.device, null);
    // B's upload now gets through and replaces the server's cancel with 'done'. A refreshes after
    // it, so that it takes 'done' over its own 'appcancelled'.
    await devB.refresh();
    await devA.refresh();
    for (const dev of devices) expect(dev.record(job).docs['f1']).toMatchObject({ _status: 'done' });
    expect((await serverJobData(job))?.docs['f1']).toMatchObject({ m: { by: 'B' }, _status: 'done' });
  });
});
