/*
 * Drives a whole app instance against the reference server and checks that the unsent total and
 * the time of the last sync follow what the device does. `device()` gives each test its own crew
 * member and job, and refreshes once before the test acts. Faults set for the device make the
 * server unreachable, and the teardown lifts them again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInstance, control, faults, newCrew, newJobId } from '../../../testing/app-instance';
import { SettingsStore } from '../settings/settings-store';
import { LocalStore } from '../store/local-store';

describe('what the sync icon tells against the reference server', () => {
  const made: AppInstance[] = [];
  afterEach(async () => {
    for (const d of made.splice(0)) {
      // The second test ends with its drop fault still set, so it is lifted here before the
      // instance goes.
      await faults(d.device, null);
      d.destroy();
    }
  });

  async function device() {
    const [u] = await newCrew(['U']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [u.initials] });
    const dev = await new AppInstance('dev-' + u.initials, u).start();
    made.push(dev);
    await dev.refresh();
    return { dev, job };
  }

  // The count is made asynchronously after a change, so this retries until it matches rather than
  // reading once.
  const showsCount = (dev: AppInstance, n: number) => vi.waitFor(() => expect(dev.api.unsent()).toBe(n));

  it('follows saves and sync runs without being asked, and keeps the count while the server is away', async () => {
    const { dev, job } = await device();
    const measured = vi.spyOn(dev.get(LocalStore), 'queryView');
    await showsCount(dev, 0);
    await dev.edit(job, 'predoc-0', { s1: { a: 1 } });
    await showsCount(dev, 1);
    await dev.attach(job, 'note');
    await dev.picture(job, `${job}-p1`, 'data:image/png;base64,P1');
    // One section, one attachment mark and one picture make 3.
    await showsCount(dev, 3);

    await faults(dev.device, { kind: 'drop', count: 100 });
    await dev.refresh();
    await showsCount(dev, 3);

    await faults(dev.device, null);
    await dev.refresh();
    await showsCount(dev, 0);

    // No counting while nothing is written: the count reads the store only after a change.
    measured.mockClear();
    // Calls made so far were cleared above; the pause gives a count started by a timer the chance
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(measured).not.toHaveBeenCalled();
  });

  it('keeps the time of the last sync with the settings, so a restart still knows it', async () => {
    const { dev } = await device();
    const at = dev.api.syncLast;
    expect(at).toBeGreaterThan(0);
    const stored = await dev.get(SettingsStore).load();
    expect(stored?.timestamps?.['syncLast']).toBe(at);

    // A run that cannot reach the server moves nothing.
    await faults(dev.device, { kind: 'drop', count: 100 });
    await dev.refresh();
    expect(dev.api.syncLast).toBe(at);
  });
});
