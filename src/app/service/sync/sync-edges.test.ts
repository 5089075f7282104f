/*
 * Checks that local changes survive awkward moments of a sync: odd timestamps, a failed login, a
 * refused upload, and a picture retaken in the middle of a run. Devices of one crew share a job on
 * the test server, and each test compares the server's copy with the marks and pictures the
 * devices still hold. Wrapping `callApi` places a retake at an exact point of a request. A last
 * fault-free refresh then shows that the kept change gets through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../store/local-store';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  serverJobData,
} from '../../../testing/app-instance';

describe('sync at its edges', () => {
  const made: AppInstance[] = [];
  afterEach(async () => {
    for (const d of made.splice(0)) {
      await faults(d.device, null);
      d.destroy();
    }
  });

  /** A job, its crew, and one device per name (names repeated: one user's second device). */
  async function crew(names: string[] = ['A', 'B']) {
    // Repeated names collapse to one user, while the loop below still starts a device per entry.
    // `['A', 'A']` gives one user with two devices, whose names end in `-0` and `-1`.
    const users = await newCrew([...new Set(names)]);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: users.map((u) => u.initials) });
    const devices: AppInstance[] = [];
    for (const [i, name] of names.entries()) {
      const u = users.find((x) => x.name === name)!;
      devices.push(await new AppInstance(`dev-${u.initials}-${i}`, u).start());
    }
    made.push(...devices);
    for (const d of devices) await d.refresh();
    return { users, job, devices };
  }

  it.each([
    ['the device clock was ahead at the last run', 'clock'],
    ['its timestamp write failed', 'timestamp'],
  ])('sends a marked record stored before the last run time, as when %s', async (_case, how) => {
    const { job, devices } = await crew();
    const [devA] = devices;
    await devA.edit(job, 'f1', { m: { v: 'late' } });
    if (how === 'clock') {
      // Puts the last run time one hour ahead (3,600,000 ms), so the edit just made looks older
      // than that run. The other case gets the same order by setting the record's own timestamp to
      // 1.
      devA.api.settings.timestamps['client-jobdata'] = Date.now() + 3_600_000;
    } else {
      const stored = (await devA.api.dbGet(`jobdata-${job}`))!;
      await devA.get(LocalStore).db.put({ ...stored, timestamp: 1 });
    }
    await devA.refresh();
    expect((await serverJobData(job))?.docs['f1']).toMatchObject({ m: { v: 'late' } });
    expect(await devA.marks()).toEqual([]);
  });

  it('frees the run mark of an upload run that failed at its login, and the next refresh sends the edit', async () => {
    const { job, devices } = await crew();
    const [devA] = devices;
    await devA.edit(job, 'predoc-0', { s1: { v: 1 } });
    await faults(devA.device, { kind: '500', match: '^POST /api/authentication$' });
    await devA.upload();
    // The job-data step fails, so `uploadRun` releases its mark and returns before the image step.
    // A mark still held would turn the next refresh away.
    expect(devA.api.syncInProgress).toBe(false);
    expect((await serverJobData(job))?.docs['predoc-0']).toBeUndefined();
    await faults(devA.device, null);
    await devA.refresh(false);
    expect(devA.dialogs.toasts.at(-1)).toBe('Synchronisation complete');
    expect((await serverJobData(job))?.docs['predoc-0']).toMatchObject({ s1: { v: 1 } });
    expect(await devA.marks()).toEqual([]);
  });

  it('counts a 200 answer without "ok" as refused: nothing is cleared and the run is not complete', async () => {
    const { job, devices } = await crew();
    const [devA] = devices;
    await devA.edit(job, 'predoc-0', { s1: { v: 1 } });
    await devA.picture(job, `${job}-p`, 'data:image/png;base64,NOTOK');
    // Two refusals cover one job-data post and one image post, which makes the 2 changes named in
    // the toast. Both marks must stay, since they are what the next run sends.
    await faults(devA.device, { kind: 'notok', match: '^POST /api/(jobdata|image)$', count: 2 });
    await devA.refresh(false);
    expect(devA.dialogs.toasts).toEqual(['Synchronisation incomplete: 2 changes will be retried']);
    expect(await devA.marks()).toEqual([`image:${job}-p`, `jobdata-${job}:predoc-0`]);
    expect(devA.api.connectFailCount).toBeGreaterThan(0);
    await faults(devA.device, null);
    await devA.refresh(false);
    expect(devA.dialogs.toasts.at(-1)).toBe('Synchronisation complete');
    expect(await devA.marks()).toEqual([]);
  });

  it.each([
    ['before the answer arrives', 'sent'],
    ['right after the answer', 'answered'],
  ])('keeps a picture retaken while its previous version is posted, %s', async (_case, when) => {
    const { job, devices } = await crew();
    const [devA, devB] = devices;
    const id = `${job}-retake`;
    await devA.picture(job, id, 'data:image/png;base64,OLD');
    let retake: Promise<void> | null = null;
    const realCall = devA.api.callApi.bind(devA.api);
    devA.api.callApi = async (method, endpoint, body) => {
      const posting = method === 'POST' && (body as { id?: unknown } | undefined)?.id === id;
      const answer = realCall(method, endpoint, body);
      // The post of OLD is already under way here, and NEW is stored before the sync sees the
      // answer. `??=` keeps it to one retake, even if the picture is posted again.
      if (posting && when === 'sent') await (retake ??= devA.picture(job, id, 'data:image/png;base64,NEW'));
      const got = await answer;
      // Not awaited, so storing NEW overlaps with the sync's handling of the answer for OLD. That
      // is why the test awaits `retake` after the refresh.
      if (posting && when === 'answered') retake ??= devA.picture(job, id, 'data:image/png;base64,NEW');
      return got;
    };
    await devA.refresh();
    devA.api.callApi = realCall;
    await retake;
    expect(await devA.storedPicture(id)).toMatchObject({
      data: 'data:image/png;base64,NEW',
      dirtyFlag: true,
    });
    await devA.refresh();
    await devB.refresh();
    expect((await control<{ data: string }>({ op: 'image', id }))?.data).toBe('data:image/png;base64,NEW');
    expect((await devB.storedPicture(id))?.['data']).toBe('data:image/png;base64,NEW');
    expect(await devA.marks()).toEqual([]);
  });

  it.each([
    ['made before the run', 'before'],
    ['made while the older version is being fetched', 'during'],
  ])("never replaces a user's unsent retake by a download, %s", async (_case, when) => {
    // One user on two devices: the second fetches what the first sent while holding its own retake.
    const { job, devices } = await crew(['A', 'A']);
    const [first, second] = devices;
    const id = `${job}-mine`;
    await first.picture(job, id, 'data:image/png;base64,V1');
    await first.refresh();
    await second.refresh();
    await first.picture(job, id, 'data:image/png;base64,V2');
    await first.refresh();
    // Keeps the second device's V3 from being sent during the run, so it is still unsent when the
    // server's V2 comes up for download.
    await faults(second.device, { kind: '500', match: '^POST /api/image$', count: 5 });
    let retake: Promise<void> | null = null;
    const realCall = second.api.callApi.bind(second.api);
    if (when === 'before') await second.picture(job, id, 'data:image/png;base64,V3');
    else
      second.api.callApi = async (method, endpoint, body) => {
        const answer = await realCall(method, endpoint, body);
        // V2 has been fetched but not yet handed to the sync, so the retake starts after any check
        // made before the request.
        if (endpoint === `image/${id}`) retake ??= second.picture(job, id, 'data:image/png;base64,V3');
        return answer;
      };
    await second.refresh();
    second.api.callApi = realCall;
    await retake;
    expect(await second.storedPicture(id)).toMatchObject({
      data: 'data:image/png;base64,V3',
      dirtyFlag: true,
    });
    await faults(second.device, null);
    // The order matters: the second device has to send V3 before the first one refreshes, or the
    // first would find only V2.
    await second.refresh();
    await first.refresh();
    expect((await control<{ data: string }>({ op: 'image', id }))?.data).toBe('data:image/png;base64,V3');
    expect((await first.storedPicture(id))?.['data']).toBe('data:image/png;base64,V3');
  });
});
