/*
 * Drives single sync steps and `checkSync` on a started app instance against the test server, then
 * compares the step's result with the job list in memory, the local store and the error log.
 * Server state comes from `control`, and failures come from `faults` for one device or from a spy
 * on the store. The failure tests follow one path: break something, run the step, check what was
 * kept or left unset, then lift the fault and run again to see the missing items arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInstance, control, faults, newCrew, newJobId, requests } from '../../../testing/app-instance';
import { LocalStore } from '../store/local-store';
import { StoreReadFailure } from '../store/store-failure';
import { StoreReader } from '../store/store-reader';

describe('sync steps against the reference server', () => {
  const made: AppInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its devices, so the next test starts
    // with none. Faults are set per device and are lifted before that device is destroyed.
    for (const d of made.splice(0)) {
      await faults(d.device, null);
      d.destroy();
    }
  });

  // Starts a device for a fresh user on `jobs` new jobs, without refreshing it: a test's first
  // `syncdown` is therefore what brings the jobs in. With 0 the user has no jobs, as the training
  // test wants.
  async function device(jobs = 1) {
    const [u] = await newCrew(['D']);
    const ids = Array.from({ length: jobs }, () => newJobId());
    for (const id of ids) await control({ op: 'job', id, crew: [u.initials] });
    const dev = await new AppInstance('dev-' + u.initials, u).start();
    made.push(dev);
    return { dev, ids, user: u };
  }
  const jobIds = (dev: AppInstance) => dev.api.docs.jobs.map((j) => (j as { id: unknown }).id).sort();

  it('treats a job whose data is not JSON as a failed fetch and fetches it on the next run', async () => {
    const { dev, ids } = await device(2);
    // The pattern needs text after `/api/jobs/`, so the list request passes and one document fetch
    // is spoilt. Which of the two jobs is hit is left open, hence the checks on a length and on
    // `\d+` instead of an id.
    await faults(dev.device, { kind: 'baddata', match: '^GET /api/jobs/.+', count: 1 });
    const first = await dev.api.syncdown('jobs', true);
    expect(first).toEqual({ ok: true, failures: 1 });
    expect(dev.api.docs.jobs).toHaveLength(1);
    expect(dev.env.errors.filter((l) => /^syncdown, type: jobs\/\d+ GET doc error: /.test(l))).toHaveLength(
      1,
    );
    // The list time must stay unset after a partial run; the next run then still asks for the job
    // that failed.
    expect(dev.api.settings.timestamps['server-jobs']).toBeUndefined();
    await faults(dev.device, null);
    expect(await dev.api.syncdown('jobs', true)).toEqual({ ok: true, failures: 0 });
    expect(jobIds(dev)).toEqual([...ids].sort());
  });

  it('counts a job the store cannot keep as a failed fetch and fetches it on the next run', async () => {
    const { dev, ids } = await device(2);
    const db = dev.get(LocalStore).db;
    // Bound before the spy goes in, so the mock can pass other batches to the real method without
    // calling itself.
    const bulk = db.bulkDocs.bind(db) as (...args: unknown[]) => unknown;
    const full = { name: 'QuotaExceededError', message: 'The quota has been exceeded.' };
    // The store refuses whatever holds the first job, alone or in a batch; a put comes with a callback.
    vi.spyOn(db, 'bulkDocs').mockImplementation(((...args: unknown[]) => {
      const req = args[0] as { _id: string }[] | { docs: { _id: string }[] };
      const docs = Array.isArray(req) ? req : req.docs;
      if (!docs.some((d) => d._id === `jobs-${ids[0]}`)) return bulk(...args);
      const done = args.find((a) => typeof a === 'function') as ((e: unknown) => void) | undefined;
      // The refusal follows the caller's style: an error through the callback when one was given,
      // otherwise a rejected promise.
      return done ? done(full) : Promise.reject(full);
    }) as never);
    expect(await dev.api.syncdown('jobs', true)).toEqual({ ok: true, failures: 1 });
    expect(jobIds(dev)).toEqual([ids[1]]);
    expect(Object.keys((await dev.api.dbList('jobs')) as object)).toEqual([`jobs-${ids[1]}`]);
    expect(dev.env.errors).toContainEqual(
      expect.stringMatching(/^dbUpdate create error \(syncDown\): .*quota/),
    );
    expect(dev.env.errors).toContainEqual(
      expect.stringMatching(new RegExp(`^syncdown, type: jobs/${ids[0]} GET doc error: .*not stored`)),
    );
    expect(dev.api.settings.timestamps['server-jobs']).toBeUndefined();
    // The second run needs the real `bulkDocs` again, and `afterEach` restores no spies.
    vi.restoreAllMocks();
    expect(await dev.api.syncdown('jobs', true)).toEqual({ ok: true, failures: 0 });
    expect(jobIds(dev)).toEqual([...ids].sort());
    expect(Object.keys((await dev.api.dbList('jobs')) as object)).toHaveLength(2);
  });

  it('never lists a job twice when two sync-down runs overlap', async () => {
    const { dev, ids } = await device(3);
    // Both steps start before either is awaited and bypass the scheduler's `doRefresh`, so its run
    // mark does not keep them apart. Three jobs must still give three entries, not six.
    await Promise.all([dev.api.syncdown('jobs', true), dev.api.syncdown('jobs', true)]);
    expect(jobIds(dev)).toEqual([...ids].sort());
    expect(Object.keys((await dev.api.dbList('jobs')) as object)).toHaveLength(3);
  });

  it('fails the step, and removes nothing, when the stored list cannot be read', async () => {
    const { dev } = await device(1);
    await dev.api.syncdown('jobs', true);
    const reader = (dev.api as unknown as { storeReader: StoreReader }).storeReader;
    // Only the next listing fails; later calls reach the real reader. A failed read taken for an
    // empty list could change what the device holds, so the job must still be there afterwards.
    const spy = vi
      .spyOn(reader, 'dbList')
      .mockResolvedValueOnce(new StoreReadFailure(new Error('disk gone')));
    expect(await dev.api.syncdown('jobs', true)).toEqual({ ok: false });
    spy.mockRestore();
    expect(dev.api.docs.jobs).toHaveLength(1);
    expect(dev.api.connectFailCount).toBe(1);
    expect(dev.env.errors.at(-1)).toMatch(/^syncdown, type: jobs local list error: .*disk gone/);
  });

  it('keeps the training list time until every listed document has arrived', async () => {
    const { dev, user } = await device(0);
    await control({
      op: 'training',
      username: user.username,
      name: 'Manual',
      link: `man ${user.initials}/1.pdf`,
    });
    await control({
      op: 'training',
      username: user.username,
      name: 'Card',
      link: `card-${user.initials}.pdf`,
    });
    // Only the first link starts with `man`, so its fetch fails once while the card arrives: one
    // failure, one document, and no list time yet.
    await faults(dev.device, { kind: '500', match: '^GET /api/training/man', count: 1 });
    expect(await dev.api.syncdown('training', true)).toEqual({ ok: true, failures: 1 });
    expect(dev.api.docs.training).toHaveLength(1);
    expect(dev.api.settings.timestamps['server-training']).toBeUndefined();
    await faults(dev.device, null);
    await dev.api.syncdown('training', true);
    expect((dev.api.docs.training as { name: string }[]).map((t) => t.name).sort()).toEqual([
      'Card',
      'Manual',
    ]);
    expect(dev.api.settings.timestamps['server-training']).toBeGreaterThan(0);
    // The link is sent as one path segment.
    expect((await requests(dev.device)).map((r) => r.path)).toContain(
      `/api/training/${encodeURIComponent(`man ${user.initials}/1.pdf`)}`,
    );
  });

  it.each([
    [true, []],
    [false, [/^Error connecting to server: /]],
  ])(
    'a run that cannot reach the server (silent %s) counts the failure and toasts only when not silent',
    async (silent, toasts) => {
      const { dev } = await device(1);
      await faults(dev.device, { kind: 'drop', count: 100 });
      expect(await dev.api.syncdown('jobs', silent)).toEqual({ ok: false });
      expect(await dev.api.syncup('jobdata', silent)).toEqual({ ok: false });
      expect(dev.api.connectFailCount).toBe(2);
      // `toasts` describes one step and two steps run, so the silent case expects 0 toasts and the
      // other 1 * 2 = 2. The failure counter reaches 2 in both cases.
      expect(dev.dialogs.toasts).toHaveLength(toasts.length * 2);
      for (const t of dev.dialogs.toasts) expect(t).toMatch(/^Error connecting to server: /);
      expect(
        dev.env.errors.filter((l) => l.startsWith('syncdown, type: jobs login failure error: ')),
      ).toHaveLength(1);
      expect(
        dev.env.errors.filter((l) => l.startsWith('syncup, type: jobdata login failure error: ')),
      ).toHaveLength(1);
    },
  );

  it('answers checkSync from the marks: unsent device records and marked pictures are not synchronised', async () => {
    const { dev, ids } = await device(1);
    const [job] = ids;
    await dev.refresh();
    expect(await dev.api.checkSync(job)).toBe(true);
    await dev.edit(job, 'predoc-0', { s1: { a: 1 } });
    expect(await dev.api.checkSync(job)).toBe(false);
    await dev.refresh();
    expect(await dev.api.checkSync(job)).toBe(true);
    // The job data was sent by the refresh before, so this `false` has to come from the marked
    // picture, the second thing `checkSync` looks at.
    await dev.picture(job, `${job}-sig`, 'data:image/png;base64,SIG');
    expect(await dev.api.checkSync(job)).toBe(false);
    await dev.refresh();
    expect(await dev.api.checkSync(job)).toBe(true);
  });

  it('sends and fetches pictures whose ids carry template texts as one path segment', async () => {
    const [a, b] = await newCrew(['E', 'F']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devA, devB);
    await devA.refresh();
    await devB.refresh();
    // Unencoded, the `/` and `..` would change the path, `?` would open a query and `#` would cut
    // off the rest. Encoded, `1/../x?y#z` travels as `1%2F..%2Fx%3Fy%23z`.
    const id = `${job}-{{section}} 1/../x?y#z`;
    await devA.picture(job, id, 'data:image/png;base64,ODD');
    await devA.refresh();
    await devB.refresh();
    expect((await devB.storedPicture(id))?.['data']).toBe('data:image/png;base64,ODD');
    expect((await requests(devB.device)).map((r) => r.path)).toContain(
      `/api/image/${encodeURIComponent(id)}`,
    );
  });
});
