/*
 * Drives whole app instances against a test server through a network that fails on demand, and
 * checks that both sides end with the same data. Each test builds its own crew and job, changes
 * something on a device, sets a fault for that device, syncs with refresh, lifts the fault and
 * syncs again. The marks a device keeps for unsent changes are the measure: they must outlast a
 * failed upload and be gone after a good one. Server state is read through the control helpers,
 * device state through the instance, so a loss shows on whichever side it happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  requests,
  serverJobData,
} from '../../../testing/app-instance';

/**
 * The sweep runs once per kind and request position. A lost reply is not among them: there the
 * server has already applied the request, which needs different checks and has its own test below.
 */
const KINDS = ['500', 'drop', 'badjson', 'slow'] as const;
/** Past the instances' 1500 ms time limit. */
const SLOW_MS = 2200;

describe('sync through a faulty network', () => {
  // Every device started by crew() is put here, so that cleanup reaches it even when a test fails
  // halfway.
  const made: AppInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // The fault is lifted per device before the instance is destroyed.
    for (const d of made.splice(0)) {
      await faults(d.device, null);
      d.destroy();
    }
  });

  // The job is created before the devices start, and each device syncs once before the caller gets
  // it. Tests therefore begin with the job already on both devices, and a later fault hits only
  // the changes they make themselves.
  async function crew(names = ['A', 'B']) {
    const users = await newCrew(names);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: users.map((u) => u.initials) });
    const devices: AppInstance[] = [];
    for (const u of users) devices.push(await new AppInstance('dev-' + u.initials, u).start());
    made.push(...devices);
    for (const d of devices) await d.refresh();
    return { users, job, devices };
  }

  it('loses no edit, picture or mark when each request of a run fails in turn, in every way', async () => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    // Holds just the newest n per member: the section and the picture are overwritten by each
    // change, while attachments add up and are counted separately.
    const last = new Map<string, number>();
    let edits = 0;
    let faulty = 0;
    // One change touches a section, a picture and the attachment list, so every run has all three
    // kinds of upload to send. n goes into all three, which lets the end state be traced back to a
    // single change.
    const change = async (dev: AppInstance, n: number) => {
      const key = `doc-${dev.user.initials}`;
      await dev.edit(job, key, { s1: { n } });
      await dev.picture(
        job,
        `${job}-${dev.user.initials}-p`,
        `data:image/png;base64,${dev.user.initials}${n}`,
      );
      await dev.attach(job, `${dev.user.initials}-${n}`);
      last.set(dev.user.initials, n);
      edits += 3;
    };
    // A clean run tells how many requests one run makes when both devices changed something.
    await change(devB, 0);
    // B sends its change first, so A's measured run has something to fetch as well as something to
    // send.
    await devB.refresh();
    await change(devA, 0);
    await requests(devA.device, true);
    await devA.refresh();
    const perRun = (await requests(devA.device)).length;
    // The loop below is bounded by this count; with a count near zero it would pass having tested
    // almost nothing.
    expect(perRun).toBeGreaterThanOrEqual(10);

    let n = 1;
    for (const kind of KINDS) {
      // With 10 requests per run, four kinds give 40 faulty runs: A takes positions 0, 2, 4, 6 and
      // 8, B the odd ones. That makes 42 attachments and 126 edits, the two clean changes
      // included.
      for (let at = 0; at < perRun; at++) {
        const dev = devices[at % 2];
        await change(dev, n++);
        // Lets `at` requests through and fails the one after: at 3, the fourth. A fault that was
        // not reached is lifted after the run, so it cannot spill into the next one.
        await faults(dev.device, { kind, skip: at, count: 1, delayMs: SLOW_MS });
        await dev.refresh();
        await faults(dev.device, null);
        faulty++;
      }
    }
    // The faults stop: one clean run of each device sends everything, one more brings A the rest.
    await devA.refresh();
    await devB.refresh();
    for (const dev of devices) expect(await dev.marks()).toEqual([]);
    const server = await serverJobData(job);
    for (const [initials, value] of last) {
      expect(server?.docs[`doc-${initials}`]).toMatchObject({ s1: { n: value } });
    }
    await devA.refresh();
    // The last refresh must not have changed the server's copy: read it again.
    const after = await serverJobData(job);
    expect(after?.docs).toEqual(server?.docs);
    for (const [initials, value] of last) {
      expect(after?.docs[`doc-${initials}`]).toMatchObject({ s1: { n: value } });
      const picture = await control<{ data: string } | null>({ op: 'image', id: `${job}-${initials}-p` });
      expect(picture?.data).toBe(`data:image/png;base64,${initials}${value}`);
      for (const dev of devices) {
        expect(dev.record(job).docs[`doc-${initials}`]).toMatchObject({ s1: { n: value } });
        expect((await dev.storedPicture(`${job}-${initials}-p`))?.['data']).toBe(picture?.data);
      }
    }
    // Every attachment exactly once, on the server and on both devices.
    const titles = (list: { title?: string }[] | undefined) => (list ?? []).map((a) => a.title).sort();
    // Two from the clean runs, one from each faulty run.
    expect(titles(after?.attach)).toHaveLength(faulty + 2);
    // The length alone would not notice one title lost and another stored twice.
    expect(new Set(titles(after?.attach)).size).toBe(faulty + 2);
    for (const dev of devices) expect(titles(dev.record(job).attach)).toEqual(titles(after?.attach));
    console.log(`fault suite: ${faulty} faulty runs, ${edits} edits (${perRun} requests per run)`);
  }, 300_000);

  it('a lost reply to an applied upload stores nothing twice and ends with the marks cleared', async () => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    await devA.edit(job, 'predoc-0', { s1: { v: 1 } });
    await devA.attach(job, 'only once');
    await devA.picture(job, `${job}-lost`, 'data:image/png;base64,LOST');
    // The pattern leaves downloads alone, and the count of 2 covers the job data post and the
    // picture post.
    await faults(devA.device, { kind: 'lostreply', match: '^POST /api/(jobdata|image)$', count: 2 });
    await devA.refresh();
    await faults(devA.device, null);
    // The server has both, but the device could not know.
    expect((await serverJobData(job))?.docs['predoc-0']).toMatchObject({ s1: { v: 1 } });
    // Marks are kept per part, not per job: the picture, the attachment list and the edited
    // section each have their own.
    expect(await devA.marks()).toEqual([
      `image:${job}-lost`,
      `jobdata-${job}:attach`,
      `jobdata-${job}:predoc-0`,
    ]);
    await devA.refresh();
    expect(await devA.marks()).toEqual([]);
    await devB.refresh();
    const server = await serverJobData(job);
    // The marks were still set, so the second run had reason to send again; the count shows
    // whether the attachment was stored a second time.
    expect(server?.attach?.filter((a) => a.title === 'only once')).toHaveLength(1);
    expect(devB.record(job).attach?.filter((a) => a.title === 'only once')).toHaveLength(1);
    expect((await devB.storedPicture(`${job}-lost`))?.['data']).toBe('data:image/png;base64,LOST');
  });

  it.each([
    ['out of the sync window (its data still accepted)', 'withdraw'],
    ['taken off the crew (its uploads refused)', 'offcrew'],
  ])('keeps an offline edit of a job withdrawn %s until its marks are gone', async (_case, how) => {
    const { users, job, devices } = await crew();
    const [, devB] = devices;
    const [a, b] = users;
    // The count is far above what one run needs, so the device is offline for the whole refresh
    // and the edit stays marked.
    await faults(devB.device, { kind: 'drop', count: 1000 });
    await devB.edit(job, 'f1', { measurements: { offline: true } });
    await devB.refresh();
    // Both ways take the job off B's list, but withdrawing leaves B on the crew, so its upload is
    // still accepted.
    if (how === 'withdraw') await control({ op: 'withdraw', id: job, crew: [a.initials, b.initials] });
    else await control({ op: 'job', id: job, crew: [a.initials] });
    await faults(devB.device, null);
    await devB.refresh();
    const sent = (await serverJobData(job))?.docs['f1'];
    if (how === 'withdraw') {
      expect(sent).toMatchObject({ measurements: { offline: true } });
      // Sync down ran before the upload, so the job stays until the next run finds nothing marked.
      expect(await devB.marks()).toEqual([]);
      await devB.refresh();
      expect(devB.api.docs.jobs).toHaveLength(0);
      expect(devB.api.jobdata[`jobdata-${job}`]).toBeUndefined();
    } else {
      expect(sent).toBeUndefined();
      await devB.refresh();
      // A second run changes nothing: as long as the server refuses the section, mark, job and
      // edited record all stay on the device.
      expect(await devB.marks()).toEqual([`jobdata-${job}:f1`]);
      expect(devB.api.docs.jobs).toHaveLength(1);
      expect(devB.record(job).docs['f1']).toMatchObject({ measurements: { offline: true } });
    }
    // Logged in both cases, because the first run back online finds the job gone while the mark is
    // still set.
    expect(devB.env.errors).toContain(`syncdown, type: jobs/${job} kept until its job data is sent`);
  });

  it('sends a picture only from the device that changed it, and the retake reaches everyone', async () => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    const id = `${job}-P`;
    await devA.picture(job, id, 'data:image/png;base64,FIRST');
    // B gets a second run after it has received the picture, which is when it would send the copy
    // back if a download counted as a change.
    for (const dev of [devA, devB, devA, devB]) await dev.refresh();
    await devA.picture(job, id, 'data:image/png;base64,RETAKE');
    for (const dev of [devA, devB, devA]) await dev.refresh();
    expect((await control<{ data: string }>({ op: 'image', id }))?.data).toBe('data:image/png;base64,RETAKE');
    expect((await devB.storedPicture(id))?.['data']).toBe('data:image/png;base64,RETAKE');
    const postedByB = (await requests(devB.device)).filter((r) => r.method === 'POST' && r.id === id);
    expect(postedByB).toEqual([]);
    const postedByA = (await requests(devA.device)).filter((r) => r.method === 'POST' && r.id === id);
    // One post for the first picture and one for the retake; A's extra runs add none.
    expect(postedByA).toHaveLength(2);
  });

  // Each pattern needs something after the last slash, so it hits fetches of single items and not
  // a request for the plain list.
  it.each([
    ['a job', '^GET /api/jobs/.+'],
    ['job data', '^GET /api/jobdata/.+'],
    ['a picture', '^GET /api/image/.+'],
  ])('fetches %s whose fetch failed on the next run', async (_what, match) => {
    const { users, job, devices } = await crew();
    const [devA, devB] = devices;
    // B already holds the first job, so a new one is needed to give it something to fetch.
    const second = newJobId();
    await control({ op: 'job', id: second, crew: users.map((u) => u.initials) });
    await devA.refresh();
    await devA.edit(second, 'predoc-0', { s1: { from: 'A' } });
    await devA.picture(second, `${second}-pic`, 'data:image/png;base64,PIC');
    await devA.refresh();
    await faults(devB.device, { kind: '500', match, count: 5 });
    await devB.refresh();
    await faults(devB.device, null);
    await devB.refresh();
    await devB.refresh();
    // Sorted on both sides, as the order of the job list is not what is tested.
    expect(devB.api.docs.jobs.map((j) => (j as { id: unknown }).id).sort()).toEqual([job, second].sort());
    expect(devB.record(second).docs['predoc-0']).toMatchObject({ s1: { from: 'A' } });
    expect((await devB.storedPicture(`${second}-pic`))?.['data']).toBe('data:image/png;base64,PIC');
  });

  it('a run with a refused upload does not say "Synchronisation complete", and the icon stays red', async () => {
    const { job, devices } = await crew();
    const [devA] = devices;
    await devA.edit(job, 'predoc-0', { s1: { v: 1 } });
    await faults(devA.device, { kind: '500', match: '^POST /api/jobdata$' });
    await devA.refresh(false);
    // The whole list is compared, so the plain refresh() inside crew() must have shown no toast;
    // passing false is what brings one up. One edited section counts as one change.
    expect(devA.dialogs.toasts).toEqual(['Synchronisation incomplete: 1 changes will be retried']);
    expect(devA.api.connectFailCount).toBe(1);
    await faults(devA.device, null);
    await devA.refresh(false);
    expect(devA.dialogs.toasts[1]).toBe('Synchronisation complete');
    // A complete run sets the count back to zero, however the run before it ended.
    expect(devA.api.connectFailCount).toBe(0);
  });
});
