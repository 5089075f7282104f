/*
 * Puts several devices of one crew through chosen sequences of edits, crew changes and failed
 * requests against a shared server, and checks that each piece of work ends where it belongs. A
 * device syncs only when a test calls refresh, so the order of the refreshes is the scenario
 * itself. Hooks on callApi and on the store factory slip an edit into the middle of a run, at a
 * point no sequence of plain calls could reach. Most tests finish by comparing the server, the
 * other device and the marks left to send.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../events.service';
import { LocalStore } from '../store/local-store';
import { AppInstance, control, faults, requests, serverJobData } from '../../../testing/app-instance';
import { crewOnJob, screenSave } from '../../../testing/crew-job';

describe('work of a crew member that is lost, undone or never arrives', () => {
  // crewOnJob is handed this list and teardown works through it, so a device obtained in another
  // way has to be pushed by the test itself, as the restart test does.
  const made: AppInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the devices, so the next test's teardown does
    // not destroy them a second time. The faults are set by device name, and a test that fails
    // half way has not reset its own.
    for (const d of made.splice(0)) {
      await faults(d.device, null);
      d.destroy();
    }
  });

  const crew = (names?: string[], onJob?: string[]) => crewOnJob(made, names, onJob);

  it("never undoes another member's header choices, and every device ends with the server's header", async () => {
    const { users, job, devices } = await crew();
    const [devA, devB] = devices;
    const [a, b] = users.map((u) => u.initials);
    await devA.setHead(job, { operators: { f1: a, head0: a } });
    await devA.refresh();
    await devB.refresh();
    // B chooses offline; meanwhile A hands f1 over and completes the job.
    await devB.setHead(job, { operators: { f2: b } });
    // B chose f2 while its copy still said f1: a. Were B to send its whole header later, f1 would
    // go back to a and the completion would be lost.
    await devA.setHead(job, { operators: { f1: b }, complete: true });
    await devA.refresh();
    // B's upload is refused while its download brings A's header in.
    await faults(devB.device, { kind: '500', match: '^POST /api/jobdata$', count: 5 });
    await devB.refresh();
    await faults(devB.device, null);
    await devB.refresh();
    // B's f2 reaches the server only in the refresh before this one, so A needs another run to see
    // it.
    await devA.refresh();
    // Each entry comes from the device that changed it last: f1 and complete from A's second
    // choice, f2 from B, and head0 from A's first choice, which nobody touched again.
    const expected = { operators: { f1: b, head0: a, f2: b }, complete: true };
    expect((await serverJobData(job))?.docs['head']).toEqual(expected);
    for (const dev of devices) {
      expect(dev.record(job).docs['head']).toEqual(expected);
      expect(await dev.marks()).toEqual([]);
    }
  });

  it.each([
    ['is added to the crew of a job already worked on', 'added'],
    ['finds a job back in the history window', 'returned'],
  ])('a member who %s receives its job data and pictures in that run', async (_case, how) => {
    // For "added" B starts outside the crew; for "returned" both start on the job and it is
    // withdrawn below.
    const { job, devices, setCrew } = await crew(['A', 'B'], how === 'added' ? ['A'] : ['A', 'B']);
    const [devA, devB] = devices;
    if (how === 'returned') {
      await control({ op: 'withdraw', id: job, crew: devices.map((d) => d.user.initials) });
      await devB.refresh();
      // B must really have lost the job here, or its return would be no more than an ordinary
      // update.
      expect(devB.api.docs.jobs).toHaveLength(0);
    }
    await devA.edit(job, 'predoc-0', { s1: { by: 'A' }, _status: 'done' });
    await devA.picture(job, `${job}-pic`, 'data:image/png;base64,AAAA');
    await devA.refresh();
    // B's list times move past A's work before the job reaches B.
    await devB.refresh();
    await setCrew(['A', 'B']);
    // The job is pending from the moment B can see it until its job data is stored.
    const seen: boolean[] = [];
    const realCall = devB.api.callApi.bind(devB.api);
    devB.api.callApi = (method, endpoint, body) => {
      // Samples the pending state at the moment the job data is requested, and only if the job is
      // already in B's list, because that is when a user could open it without its contents.
      if (endpoint.startsWith('jobdata/') && devB.api.findDoc('jobs', job) >= 0)
        seen.push(devB.api.isJobPending(job));
      return realCall(method, endpoint, body);
    };
    await devB.refresh();
    devB.api.callApi = realCall;
    // Exactly one sample, and it is true: an empty list would mean that the job was not listed yet
    // when its data was requested, and false that it was shown as ready too early.
    expect(seen).toEqual([true]);
    expect(devB.api.isJobPending(job)).toBe(false);
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { by: 'A' }, _status: 'done' });
    expect(await devB.marks()).toEqual([]);
    expect((await devB.storedPicture(`${job}-pic`))?.['data']).toBe('data:image/png;base64,AAAA');
  });

  it('a member taken off a job while holding unsent work, and added back, receives what was done meanwhile', async () => {
    const { job, devices, setCrew } = await crew();
    const [devA, devB] = devices;
    await faults(devB.device, { kind: 'drop', count: 1000 });
    await devB.edit(job, 'f1', { m: { by: 'B' } });
    await devB.refresh();
    await setCrew(['A']);
    await devA.edit(job, 'predoc-0', { s1: { by: 'A' } });
    await devA.picture(job, `${job}-meanwhile`, 'data:image/png;base64,MEANWHILE');
    await devA.refresh();
    // B keeps the job for its unsent edit; the lists no longer show B this job's changes.
    await faults(devB.device, null);
    await devB.refresh();
    // findDoc gives a position in the list, so 0 is a hit as well.
    expect(devB.api.findDoc('jobs', job)).toBeGreaterThanOrEqual(0);
    await setCrew(['A', 'B']);
    await devB.refresh();
    // A comes after B because B's held-back f1 edit has to be on the server before A can download
    // it.
    await devA.refresh();
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { by: 'A' } });
    expect((await devB.storedPicture(`${job}-meanwhile`))?.['data']).toBe('data:image/png;base64,MEANWHILE');
    expect(devA.record(job).docs['f1']).toMatchObject({ m: { by: 'B' } });
    for (const dev of devices) expect(await dev.marks()).toEqual([]);
  });

  it('keeps a job pending across a restart while its job data fails to arrive, and fetches it next run', async () => {
    const { job, devices, setCrew } = await crew(['A', 'B'], ['A']);
    const [devA] = devices;
    let devB = devices[1];
    await devA.edit(job, 'f1', { m: { v: 1 } });
    await devA.picture(job, `${job}-p1`, 'data:image/png;base64,P1');
    await devA.refresh();
    await setCrew(['A', 'B']);
    // Only this job's data and the bare image path fail. The job list still gets through, so the
    // job arrives without its contents.
    await faults(devB.device, { kind: '500', match: `^GET /api/(jobdata/${job}|image)$`, count: 100 });
    await devB.refresh(false);
    expect(devB.api.findDoc('jobs', job)).toBeGreaterThanOrEqual(0);
    expect(devB.api.isJobPending(job)).toBe(true);
    expect(devB.dialogs.toasts.at(-1)).toMatch(/^Synchronisation incomplete/);
    devB = await devB.restart();
    // The restart gives another instance, which teardown would not know of otherwise.
    made.push(devB);
    expect(devB.api.isJobPending(job)).toBe(true);
    await faults(devB.device, null);
    await devB.refresh();
    expect(devB.api.isJobPending(job)).toBe(false);
    expect(devB.record(job).docs['f1']).toMatchObject({ m: { v: 1 } });
    expect((await devB.storedPicture(`${job}-p1`))?.['data']).toBe('data:image/png;base64,P1');
    expect(await devB.marks()).toEqual([]);
    // Owed nothing, the next run fetches nothing again.
    await requests(devB.device, true);
    await devB.refresh();
    // The pattern wants something after the slash, so it finds fetches of single records and
    // ignores requests to the bare jobdata and image paths.
    const fetched = (await requests(devB.device)).filter((r) => /^\/api\/(jobdata|image)\/./.test(r.path));
    expect(fetched).toEqual([]);
  });

  it('a job the server holds no job data for is not pending once the server said so', async () => {
    const { job, devices, setCrew } = await crew(['A', 'B'], ['A']);
    await setCrew(['A', 'B']);
    await devices[1].refresh();
    expect(devices[1].api.findDoc('jobs', job)).toBeGreaterThanOrEqual(0);
    // The pending state has to end with the server's answer and not with a stored record, since a
    // job nobody has worked on has no record to wait for.
    expect(devices[1].api.isJobPending(job)).toBe(false);
  });

  it('keeps the mark of a section saved after the "ok" while its mark write waits for a read', async () => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    await devA.edit(job, 'predoc-0', { s1: { v: 'first' } });
    // After a reopen the store knows no revision: the mark write reads first.
    await devA.get(LocalStore).restartAfterFailure();
    let answered = false;
    const realCall = devA.api.callApi.bind(devA.api);
    devA.api.callApi = async (method, endpoint, body) => {
      const answer = await realCall(method, endpoint, body);
      if (method === 'POST' && endpoint.startsWith('jobdata')) answered = true;
      return answer;
    };
    // Fires on the first read of this record after the upload was answered. Resetting the flag at
    // once keeps the save from being repeated on later reads.
    devA.storeFactory.onRead = (ids) => {
      if (!answered || !ids.includes(`jobdata-${job}`)) return;
      answered = false;
      // Not awaited: the hook only starts the save, which then runs while the mark write is still
      // waiting for its read.
      void screenSave(devA, devA.record(job), 'predoc-0', { s1: { v: 'second' } });
    };
    await devA.refresh();
    devA.storeFactory.onRead = null;
    devA.api.callApi = realCall;
    // The server's "ok" was for "first". Were the mark cleared now, "second" would stay on this
    // device and no later run would send it.
    expect(devA.record(job).local?.dirty['predoc-0']).toBe(true);
    expect((await devA.api.dbGet(`jobdata-${job}`))?.['local']).toMatchObject({
      dirty: { 'predoc-0': true },
    });
    await devA.refresh();
    await devB.refresh();
    expect(await devA.marks()).toEqual([]);
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { v: 'second' } });
  });

  it('a withdrawn job keeps an edit saved while its removal is under way, and tells of each removal', async () => {
    const { users, job, devices } = await crew();
    const [devA, devB] = devices;
    await devB.edit(job, 'f1', { m: { v: 0 } });
    await devB.refresh();
    const removed: unknown[] = [];
    devB.get(Events).subscribe('jobremoved', (id) => removed.push(id));
    // Taken before the withdrawal, as an open job screen would hold it, so that the save goes into
    // the same object the removal is working on.
    const held = devB.record(job);
    await control({ op: 'withdraw', id: job, crew: users.map((u) => u.initials) });
    // The job screen saves as the first removal write goes to the store.
    let saved = false;
    devB.storeFactory.onWrite = (doc) => {
      // Reacts once, to the first deletion among the documents whose id ends in this job's id.
      if (saved || doc['_deleted'] !== true || !String(doc['_id']).endsWith('-' + job)) return;
      saved = true;
      void screenSave(devB, held, 'f1', { m: { v: 1 } });
    };
    await devB.refresh();
    devB.storeFactory.onWrite = null;
    expect(saved).toBe(true);
    // No removal is announced in this run, because the edit turned up in time to keep the job; the
    // server has it by the end of the run.
    expect(removed).toEqual([]);
    expect((await serverJobData(job))?.docs['f1']).toMatchObject({ m: { v: 1 } });
    // With nothing left to send, the second run completes the removal and announces it exactly
    // once.
    await devB.refresh();
    expect(removed).toEqual([job]);
    expect(devB.api.docs.jobs).toHaveLength(0);
    expect(devB.api.jobdata[`jobdata-${job}`]).toBeUndefined();
    expect(await devB.api.dbGet(`jobdata-${job}`)).toBeUndefined();
    await devA.refresh();
    expect(devA.api.docs.jobs).toHaveLength(0);
  });
});
