/*
 * Counts how often a device on its first sync asks the server for one job's data. A uploads two
 * documents; B then runs the jobs download and the job data sync as separate calls, which leaves
 * room for A to change a document between them. Both cases share that path and differ only in the
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstance, control, newCrew, newJobId, requests } from '../../../testing/app-instance';

describe("a job's job data on the device's first sync", () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands over the devices, so the next case does not
    // destroy them again.
    for (const d of made.splice(0)) d.destroy();
  });

  it.each([
    { case: 'unchanged since it arrived: fetched once', changed: false, fetches: 1 },
    { case: 'changed after it arrived: fetched again', changed: true, fetches: 2 },
  ])('$case', async ({ changed, fetches }) => {
    const [a, b] = await newCrew(['A', 'B']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    made.push(devA);
    await devA.refresh();
    await devA.edit(job, 'predoc-0', { _status: 'done', op: a.initials, s1: { v: 1 } });
    await devA.edit(job, 'f1', { _status: 'ready' });
    await devA.refresh();

    // B's first sync, step by step as the refresh runs them.
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devB);
    // Empties the request log, so what B asked while starting is not counted.
    await requests(devB.device, true);
    expect((await devB.api.syncdown('jobs', true)).ok).toBe(true);
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { v: 1 } });
    // What the screens change on B without a mark (opening a document) must stay.
    devB.record(job).docs['f1'] = { _status: 'started', op: b.initials };
    if (changed) {
      await devA.edit(job, 'predoc-0', { s1: { v: 2 } });
      await devA.refresh();
    }
    expect((await devB.api.syncup('jobdata', true)).ok).toBe(true);

    const fetched = (await requests(devB.device)).filter(
      (r) => r.method === 'GET' && r.path === `/api/jobdata/${job}`,
    );
    expect(fetched).toHaveLength(fetches);
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { v: changed ? 2 : 1 } });
    // A second copy laid over B's would show here as `_status` 'ready', the state A uploaded.
    if (!changed) expect(devB.record(job).docs['f1']).toEqual({ _status: 'started', op: b.initials });
    expect(devB.env.errors).toEqual([]);
  });
});
