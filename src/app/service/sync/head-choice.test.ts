/*
 * Runs simulated devices against a test server to check what becomes of a header choice that the
 * server stored but whose sender never got the reply. Each case creates a crew and a job, starts
 * its devices and refreshes them so they hold the job before any choice is made. It then compares
 * the server's record with the devices' records and their upload marks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  serverJobData,
} from '../../../testing/app-instance';

// Cases add their devices to `made`; `splice(0)` empties it while handing them over, so no device
// is destroyed twice.
describe('a header choice whose reply was lost', () => {
  const made: AppInstance[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.destroy();
  });

  // A chooses, the reply is lost (the server has it), B chooses anew over it, A's next run sends again.
  it.each([
    { entry: 'an operator choice', change: (op: string) => ({ operators: { f1: op } }), read: 'f1' },
    { entry: 'a day lead', change: (op: string) => ({ operators: { head0: op } }), read: 'head0' },
  ])('never undoes the newer choice made on another device: $entry', async ({ change, read }) => {
    const [a, b] = await newCrew(['A', 'B']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    const devB = await new AppInstance('dev-' + b.initials, b).start();
    made.push(devA, devB);
    await devA.refresh();
    await devB.refresh();

    await faults(devA.device, { kind: 'lostreply', match: '^POST /api/jobdata', count: 1 });
    await devA.setHead(job, change(a.initials));
    await devA.upload();
    await faults(devA.device, null);
    expect((await serverJobData(job))?.docs.head?.operators[read]).toBe(a.initials);
    // The mark outlives the upload because no reply confirmed it, so A still counts its choice as
    // unsent.
    expect(await devA.marks()).toEqual([`jobdata-${job}:head`]);

    // B must see A's choice first, so that its own is a later one and not a parallel edit.
    await devB.refresh();
    expect(devB.record(job).docs.head?.operators[read]).toBe(a.initials);
    await devB.setHead(job, change(b.initials));
    await devB.upload();

    // A goes first, its old mark still set; B's refresh afterwards would show it if A had put its
    // own initials back.
    await devA.refresh();
    await devB.refresh();
    expect((await serverJobData(job))?.docs.head?.operators[read]).toBe(b.initials);
    for (const dev of [devA, devB]) {
      expect(dev.record(job).docs.head?.operators[read]).toBe(b.initials);
      expect(await dev.marks()).toEqual([]);
    }
    expect(JSON.stringify(await serverJobData(job))).not.toContain('_base');
  });

  it('still goes up when nobody chose meanwhile, and a change made during the upload goes next', async () => {
    const [a, b] = await newCrew(['A', 'B']);
    const job = newJobId();
    await control({ op: 'job', id: job, crew: [a.initials, b.initials] });
    const devA = await new AppInstance('dev-' + a.initials, a).start();
    made.push(devA);
    await devA.refresh();
    await faults(devA.device, { kind: 'lostreply', match: '^POST /api/jobdata', count: 1 });
    await devA.setHead(job, { operators: { f1: b.initials } });
    await devA.upload();
    await faults(devA.device, null);
    // Chosen while the first entry is still marked: one upload must leave both `f1` and `predoc-0`
    // on the server.
    await devA.setHead(job, { operators: { 'predoc-0': a.initials } });
    await devA.upload();
    expect((await serverJobData(job))?.docs.head?.operators).toEqual({
      f1: b.initials,
      'predoc-0': a.initials,
    });
    expect(await devA.marks()).toEqual([]);
  });
});
