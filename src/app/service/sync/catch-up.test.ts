/*
 * Checks that an edit made without a network reaches the server after a connection or foreground
 * sign, and that a sign with nothing waiting causes no request. The tests start from
 * `offlineEdit`, which leaves an unsent edit, a working link and an emptied request log, so what
 * the log holds later came after that point. The waits run in real time and have to outlast the
 * catch-up's delay of 1000 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  requests,
  serverJobData,
} from '../../../testing/app-instance';
import { FakeAppShell, FakeNetworkStatus } from '../../../testing/fake-platform';
import { AppShell, NetworkStatus } from '../platform';

/** One member's device on a job of its own, synced once; then the network goes and an edit is made. */
async function offlineEdit(made: AppInstance[]) {
  const [me] = await newCrew(['A']);
  const job = newJobId();
  await control({ op: 'job', id: job, crew: [me.initials] });
  const dev = await new AppInstance('dev-' + me.initials, me).start();
  made.push(dev);
  await dev.refresh();
  const network = dev.get(NetworkStatus) as FakeNetworkStatus;
  // The fault drops the requests, while the status emitted next only tells the app. Lifting the
  // fault later therefore gives the app no sign; the test chooses when that comes.
  await faults(dev.device, { kind: 'drop', count: 1000 });
  network.emit({ connected: false, connectionType: 'none' });
  await dev.edit(job, 'predoc-0', { s1: { note: 'from the basement' } });
  // The upload the edit asks for fails while there is no network.
  await dev.upload();
  expect((await serverJobData(job))?.docs?.['predoc-0']).toBeUndefined();
  await faults(dev.device, null);
  await requests(dev.device, true);
  return { dev, job, network, shell: dev.get(AppShell) as FakeAppShell };
}

const arrived = async (job: number) =>
  expect((await serverJobData(job))?.docs?.['predoc-0']).toMatchObject({ s1: { note: 'from the basement' } });
const posts = async (dev: AppInstance) =>
  (await requests(dev.device)).filter((r) => r.method === 'POST' && r.path.includes('/jobdata')).length;

describe('work made offline goes up by itself', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  it.each([
    {
      sign: 'the network is back',
      give: (c: Awaited<ReturnType<typeof offlineEdit>>) =>
        c.network.emit({ connected: true, connectionType: 'wifi' }),
    },
    {
      sign: 'the app is back in the foreground',
      give: (c: Awaited<ReturnType<typeof offlineEdit>>) => c.shell.resume(),
    },
  ])('within 5 s once $sign, with no gesture, in one upload', async ({ give }) => {
    const c = await offlineEdit(made);
    give(c);
    // This falls within the 1000 ms begun by the first sign, so `request` finds its timer set and
    // returns: one check, one POST.
    give(c);
    await vi.waitFor(() => arrived(c.job), { timeout: 5000, interval: 100 });
    // The server can hold the edit before the device has dealt with the reply, so the marks are
    // read after the run has ended.
    await c.dev.api.syncIdle();
    expect(await c.dev.marks()).toEqual([]);
    expect(await posts(c.dev)).toBe(1);
  });

  it('waits for a run under way instead of starting beside it, and then sends what is left', async () => {
    const c = await offlineEdit(made);
    // Holds the mark as a run would, so the check finds the app busy and sets its timer again.
    const other = c.dev.api.runMark.take('other');
    c.network.emit({ connected: true, connectionType: 'wifi' });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await requests(c.dev.device)).toEqual([]);
    c.dev.api.runMark.release(other);
    await vi.waitFor(() => arrived(c.job), { timeout: 8000, interval: 200 });
    expect(await posts(c.dev)).toBe(1);
  });

  it('asks the server nothing when nothing waits', async () => {
    const c = await offlineEdit(made);
    await c.dev.upload();
    await arrived(c.job);
    await requests(c.dev.device, true);
    c.network.emit({ connected: false, connectionType: 'none' });
    c.network.emit({ connected: true, connectionType: 'wifi' });
    c.shell.resume();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await requests(c.dev.device)).toEqual([]);
  });
});
