/*
 * Runs the sync steps end to end with two devices, A and B, that share one job on a test server,
 * and checks what each device and the server hold afterwards. Changes travel through the server: a
 * refresh of one device sends them, and a later refresh of the other takes them in, so the order
 * of the refresh calls decides what each side can know. Several tests wrap `callApi` on one device
 * to make an edit, a retake or a refusal happen at an exact moment of an upload. The last test
 * counts the sync steps under way at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncDown } from './syncdown';
import { SyncUp } from './syncup';
import {
  AppInstance,
  control,
  newCrew,
  newJobId,
  requests,
  serverJobData,
} from '../../../testing/app-instance';

/** Two operators of one job, each with a device of their own. */
async function crewOfTwo() {
  const [a, b] = await newCrew(['A', 'B']);
  const job = newJobId();
  await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
  const devA = await new AppInstance('dev-' + a.initials, a).start();
  const devB = await new AppInstance('dev-' + b.initials, b).start();
  return { a, b, job, devA, devB };
}

describe('two operators of one job', () => {
  // Each device that `crew` starts is listed here, and `splice(0)` empties the list while
  // destroying them, so no test destroys the devices of an earlier one again.
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });
  // Both devices refresh once before a test begins so that the job is on each of them.
  // `SyncUp.download` skips job data and pictures of a job it does not find in `docs.jobs`.
  async function crew() {
    const c = await crewOfTwo();
    made.push(c.devA, c.devB);
    await c.devA.refresh();
    await c.devB.refresh();
    return c;
  }

  it('brings a section A edited and synced to B on its next refresh', async () => {
    const { job, devA, devB } = await crew();
    expect(devB.api.docs.jobs.map((j) => (j as { id: unknown }).id)).toContain(job);
    await devA.edit(job, 'predoc-0', { s1: { note: 'from A' }, _status: 'started' });
    await devA.refresh();
    await devB.refresh();
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { note: 'from A' } });
    expect(await devA.marks()).toEqual([]);
    expect(devA.env.errors).toEqual([]);
    expect(devB.env.errors).toEqual([]);
  });

  // A needs the second refresh: its first one ran before B had sent `f1`, so only the later one
  // can bring that section. B gets `predoc-0` in its single refresh because A had already sent it.
  it('lets both edit different sections and converge', async () => {
    const { job, devA, devB } = await crew();
    await devA.edit(job, 'predoc-0', { s1: { a: 1 } });
    await devB.edit(job, 'f1', { measurements: { b: 2 } });
    await devA.refresh();
    await devB.refresh();
    await devA.refresh();
    for (const dev of [devA, devB]) {
      expect(dev.record(job).docs['predoc-0']).toMatchObject({ s1: { a: 1 } });
      expect(dev.record(job).docs['f1']).toMatchObject({ measurements: { b: 2 } });
      expect(await dev.marks()).toEqual([]);
    }
    const server = await serverJobData(job);
    expect(server?.docs['predoc-0']).toMatchObject({ s1: { a: 1 } });
    expect(server?.docs['f1']).toMatchObject({ measurements: { b: 2 } });
  });

  it("never lets B's own attachments overwrite A's", async () => {
    const { a, b, job, devA, devB } = await crew();
    await devA.attach(job, 'A1');
    await devA.refresh();
    await devB.refresh();
    await devB.attach(job, 'B1');
    await devA.attach(job, 'A2');
    // B sends its list while A2 is still only on A, so the server must keep A1 although B is the
    // sender. A's refresh then sends A2 and takes in B1, and B's next refresh brings A2.
    await devB.refresh();
    await devA.refresh();
    await devB.refresh();
    // Sorted, because the two devices may hold the same attachments in a different order.
    const titles = (dev: AppInstance) =>
      (dev.record(job).attach ?? []).map((x) => `${x.op}:${x.title}`).sort();
    const all = [`${a.initials}:A1`, `${a.initials}:A2`, `${b.initials}:B1`].sort();
    expect(titles(devA)).toEqual(all);
    expect(titles(devB)).toEqual(all);
    // B deletes its only attachment: the server learns of it through an empty own list.
    await devB.detach(job, 'B1');
    await devB.refresh();
    await devA.refresh();
    expect(titles(devA)).toEqual([`${a.initials}:A1`, `${a.initials}:A2`]);
    expect(((await serverJobData(job))?.attach ?? []).map((x) => x.title).sort()).toEqual(['A1', 'A2']);
  });

  // B has made no edits of its own, so its job data carries no unsent mark. With such a mark,
  // `removeWithdrawn` would keep both the job and its data.
  it('removes a job withdrawn on the server from B, with its job data', async () => {
    const { a, b, job, devA, devB } = await crew();
    await devA.edit(job, 'predoc-0', { s1: { a: 1 } });
    await devA.refresh();
    await devB.refresh();
    expect(devB.api.jobdata['jobdata-' + job]).toBeDefined();
    await control({ op: 'withdraw', id: job, crew: [a.initials, b.initials] });
    await devB.refresh();
    expect(devB.api.docs.jobs).toHaveLength(0);
    expect(devB.api.jobdata['jobdata-' + job]).toBeUndefined();
    expect(await devB.api.dbGet('jobs-' + job)).toBeUndefined();
    expect(await devB.api.dbGet('jobdata-' + job)).toBeUndefined();
  });

  it('keeps a section edited again while its upload runs marked, and sends it next run', async () => {
    const { job, devA, devB } = await crew();
    await devA.edit(job, 'predoc-0', { s1: { v: 'first' } });
    // The edit lands while the upload is on its way: right after the POST has left.
    const realCall = devA.api.callApi.bind(devA.api);
    devA.api.callApi = async (method, endpoint, body) => {
      // Not awaited here: the section changes while the request is still pending, before `post`
      // can see the answer.
      const answer = realCall(method, endpoint, body);
      if (method === 'POST') {
        const record = devA.record(job);
        // Written straight into the record, without `edit`, so no new mark is set. The mark
        // checked below can therefore only be the first edit's, which stays because the section's
        // fingerprint no longer equals the one in `sentParts`.
        (record.docs['predoc-0'] as Record<string, unknown>)['s1'] = { v: 'second' };
      }
      return answer;
    };
    await devA.refresh();
    expect(devA.record(job).local?.dirty['predoc-0']).toBe(true);
    expect((await serverJobData(job))?.docs['predoc-0']).toMatchObject({ s1: { v: 'first' } });
    devA.api.callApi = realCall;
    await devA.refresh();
    await devB.refresh();
    expect(await devA.marks()).toEqual([]);
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { v: 'second' } });
  });

  it('keeps a picture retaken while its upload runs marked, and sends the retake next run', async () => {
    const { job, devA, devB } = await crew();
    const id = `${job}-retaken`;
    await devA.picture(job, id, 'data:image/png;base64,FIRST');
    // The retake is stored while the first picture's POST is on its way: its "ok" is for the old revision.
    const realCall = devA.api.callApi.bind(devA.api);
    let retaken = false;
    devA.api.callApi = async (method, endpoint, body) => {
      // Awaited first, so the server has taken FIRST. The retake is then stored before the answer
      // is handed back, and `clearPictureMark` finds a revision other than the one sent and leaves
      // the mark.
      const answer = await realCall(method, endpoint, body);
      if (method === 'POST' && endpoint.startsWith('image') && !retaken) {
        retaken = true;
        await devA.picture(job, id, 'data:image/png;base64,RETAKE');
      }
      return answer;
    };
    await devA.upload();
    devA.api.callApi = realCall;
    expect(retaken).toBe(true);
    expect(await devA.storedPicture(id)).toMatchObject({
      data: 'data:image/png;base64,RETAKE',
      dirtyFlag: true,
    });
    expect((await control<{ data: string }>({ op: 'image', id }))?.data).toBe('data:image/png;base64,FIRST');
    await devA.refresh();
    await devB.refresh();
    expect(await devA.marks()).toEqual([]);
    expect((await devB.storedPicture(id))?.['data']).toBe('data:image/png;base64,RETAKE');
  });

  it("keeps a dirty local section through a download that brings another operator's change", async () => {
    const { job, devA, devB } = await crew();
    await devA.edit(job, 'predoc-0', { s1: { by: 'A' } });
    await devA.edit(job, 'f1', { measurements: { by: 'A' } });
    await devA.refresh();
    // B has an unsent edit of predoc-0 when A's change of the same record arrives.
    await devB.edit(job, 'predoc-0', { s1: { by: 'B' } });
    await devB.api.syncdown('jobs', true);
    const realCall = devB.api.callApi.bind(devB.api);
    // A failed POST does not end the step: `uploadAll` counts the failure and `download` still
    // runs. The download thus meets a section that is still marked, and must take `f1` from A
    // while leaving B's own `predoc-0` alone.
    devB.api.callApi = (method, endpoint, body) =>
      method === 'POST'
        ? Promise.resolve({ ok: false, error: 'Http error' })
        : realCall(method, endpoint, body);
    await devB.api.syncup('jobdata', true);
    devB.api.callApi = realCall;
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { by: 'B' } });
    expect(devB.record(job).docs['f1']).toMatchObject({ measurements: { by: 'A' } });
    expect(devB.record(job).local?.dirty['predoc-0']).toBe(true);
    await devB.refresh();
    await devA.refresh();
    expect(devA.record(job).docs['predoc-0']).toMatchObject({ s1: { by: 'B' } });
    expect(await devB.marks()).toEqual([]);
  });

  it('sends no upload and fetches nothing once both have exchanged everything', async () => {
    const { job, devA, devB } = await crew();
    await devA.edit(job, 'predoc-0', { s1: { a: 1 } });
    await devA.picture(job, `${job}-pic-a`, 'data:image/png;base64,AAAA');
    await devB.picture(job, `${job}-pic-b`, 'data:image/png;base64,BBBB');
    // The first two refreshes send everything, but A went before B had sent its picture, so A's
    // second turn fetches it.
    for (const dev of [devA, devB, devA, devB]) await dev.refresh();
    await requests(devA.device, true);
    await requests(devB.device, true);
    await devA.refresh();
    await devB.refresh();
    for (const dev of [devA, devB]) {
      const seen = (await requests(dev.device)).map((r) => `${r.method} ${r.path}`);
      expect(seen.filter((r) => r.startsWith('POST') && !r.endsWith('/authentication'))).toEqual([]);
      // The dot after the last slash demands an id, so `GET /api/image/x` counts as a fetch, while
      // a list request such as `GET /api/image?since=5` does not.
      expect(seen.filter((r) => /^GET \/api\/(jobs|jobdata|image)\/./.test(r))).toEqual([]);
      expect(await dev.storedPicture(`${job}-pic-a`)).toMatchObject({ data: 'data:image/png;base64,AAAA' });
      expect(await dev.storedPicture(`${job}-pic-b`)).toMatchObject({ data: 'data:image/png;base64,BBBB' });
    }
  });

  it('never overlaps two runs when the timer, upload requests and pull-downs fire together', async () => {
    const { job, devA, devB } = await crew();
    let running = 0;
    let most = 0;
    const watch = <T extends object>(service: T, name: keyof T) => {
      const real = (service[name] as (...a: unknown[]) => Promise<unknown>).bind(service);
      (service as Record<keyof T, unknown>)[name] = async (...args: unknown[]) => {
        // Raised before the real step starts and lowered in `finally`, so a step that throws does
        // not stay counted. Two overlapping steps would make `most` 2.
        most = Math.max(most, ++running);
        try {
          return await real(...args);
        } finally {
          running--;
        }
      };
    };
    watch(devA.get(SyncUp), 'syncup');
    watch(devA.get(SyncDown), 'syncdown');
    devA.api.settings.syncfrequency = '5 minutes';
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < 10; i++) {
      await devA.edit(job, 'predoc-0', { s1: { i } });
      // Just the promise of the tenth call is kept, so `syncIdle` is awaited as well before the
      // count is read.
      last = devA.api.dataSync(true);
      void devA.api.doRefresh({ target: { complete: () => undefined } }, true);
      void devA.api.startPeriodicSync(true, false);
    }
    await last;
    await devA.api.syncIdle();
    // Exactly 1 also shows that the wrapped steps were reached; with none seen, `most` would still
    // be 0.
    expect(most).toBe(1);
    await devB.refresh();
    expect(devB.record(job).docs['predoc-0']).toMatchObject({ s1: { i: 9 } });
    expect(await devA.marks()).toEqual([]);
  }, 30_000);
});
