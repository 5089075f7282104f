import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  serverJobData,
} from '../../../testing/app-instance';
import { applyCancel, mayCancel } from '../../jobs/cancel-facility';
import { JobRecord } from '../records';

/** One thing a crew member does, on device `who` (0, 1 or 2). */
type Step =
  | { do: 'edit'; who: number; doc: number; value: number }
  /** Work on the member's own facility; a value divisible by 5 finishes it. */
  | { do: 'work'; who: number; value: number }
  /** The lead (device 0) refreshes and cancels the facility of member `fac` if it shows ready or started. */
  | { do: 'cancel'; who: number; fac: number }
  | { do: 'attach'; who: number; value: number }
  | { do: 'detach'; who: number; pick: number }
  | { do: 'picture'; who: number; pic: number; value: number }
  | { do: 'refresh' | 'upload'; who: number }
  | { do: 'offline' | 'online'; who: number }
  | { do: 'flaky'; who: number; at: number; kind: '500' | 'drop' | 'badjson' | 'lostreply' };

const who = fc.integer({ min: 0, max: 2 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    do: fc.constant('edit' as const),
    who,
    doc: fc.integer({ min: 0, max: 2 }),
    value: fc.nat(999),
  }),
  // Weighted so that a cancel often meets a member's unsent work on the same facility.
  {
    arbitrary: fc.record({
      do: fc.constant('work' as const),
      who: fc.integer({ min: 1, max: 2 }),
      value: fc.nat(999),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      do: fc.constant('cancel' as const),
      who: fc.constant(0),
      fac: fc.integer({ min: 1, max: 2 }),
    }),
    weight: 2,
  },
  fc.record({ do: fc.constant('attach' as const), who, value: fc.nat(999) }),
  fc.record({ do: fc.constant('detach' as const), who, pick: fc.nat(10) }),
  fc.record({
    do: fc.constant('picture' as const),
    who,
    pic: fc.integer({ min: 0, max: 1 }),
    value: fc.nat(999),
  }),
  { arbitrary: fc.record({ do: fc.constantFrom('refresh' as const, 'upload' as const), who }), weight: 3 },
  fc.record({ do: fc.constantFrom('offline' as const, 'online' as const), who }),
  fc.record({
    do: fc.constant('flaky' as const),
    who,
    at: fc.nat(11),
    kind: fc.constantFrom('500' as const, 'drop' as const, 'badjson' as const, 'lostreply' as const),
  }),
);

/** The seed comes from the environment to replay a failing run, otherwise from the clock. */
const SEED = Number(process.env['CREW_SEED'] ?? Date.now() % 2147483647);

describe('a crew of three working at random', () => {
  it('converges on every device and the server once the network heals', async () => {
    console.log(`crew test seed: ${SEED} (replay with CREW_SEED=${SEED})`);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 6, maxLength: 18 }), async (steps) => {
        const users = await newCrew(['R', 'S', 'T']);
        const job = newJobId();
        await control({ op: 'job', id: job, crew: users.map((u) => u.initials) });
        const devices: AppInstance[] = [];
        for (const u of users) devices.push(await new AppInstance('dev-' + u.initials, u).start());
        try {
          for (const d of devices) await d.refresh();
          const sections = new Map<string, number>();
          const pictures = new Map<string, string>();
          const attachments = users.map(() => new Set<string>());
          // Per facility (by member): the last value its member gave it, and whether it was ever made final.
          const work = new Map<string, number>();
          const finals = new Set<string>();
          const cancels = new Set<string>();
          // The fixed attachments a cancel adds, by author: never deleted.
          const fixed = users.map(() => [] as string[]);
          let made = 0;
          for (const s of steps) {
            const dev = devices[s.who];
            const me = users[s.who].initials;
            switch (s.do) {
              case 'work': {
                const key = `fac-${me}`;
                const section = dev.record(job).docs[key];
                // The job screen refuses a facility it shows done or cancelled.
                if (section?._status === 'done' || section?._status === 'appcancelled') break;
                const done = s.value % 5 === 0;
                await dev.edit(job, key, { _status: done ? 'done' : 'started', op: me, s1: { v: s.value } });
                work.set(key, s.value);
                if (done) finals.add(key);
                break;
              }
              case 'cancel': {
                const lead = dev;
                // The lead sees the facility as the last refresh brought it, and the cancel asks for its
                // own upload as the job screen's does.
                await lead.refresh();
                const key = `fac-${users[s.fac].initials}`;
                const state = {
                  job: { id: job } as unknown as JobRecord,
                  record: lead.record(job),
                  day: 0,
                  initials: users[0].initials,
                  supervisors: [],
                };
                // Once the day's inspections are done every device shows the facilities ready.
                state.record.docs[key] ??= { _status: 'ready' };
                if (!mayCancel(state, key)) break;
                const note = applyCancel(state, { id: key, template: 'facility' }, key, 'random', Date.now());
                fixed[0].push(note.title);
                await lead.api.dbUpdate(state.record, 'cancelDoc', false, false);
                await lead.upload();
                finals.add(key);
                cancels.add(key);
                break;
              }
              case 'edit':
                await dev.edit(job, `doc-${me}-${s.doc}`, { s1: { v: s.value } });
                sections.set(`doc-${me}-${s.doc}`, s.value);
                break;
              case 'attach': {
                const title = `${me}-${made++}-${s.value}`;
                await dev.attach(job, title);
                attachments[s.who].add(title);
                break;
              }
              case 'detach': {
                const own = [...attachments[s.who]];
                if (own.length === 0) break;
                const title = own[s.pick % own.length];
                await dev.detach(job, title);
                attachments[s.who].delete(title);
                break;
              }
              case 'picture': {
                const data = `data:image/png;base64,${me}${s.value}`;
                await dev.picture(job, `${job}-${me}-${s.pic}`, data);
                pictures.set(`${job}-${me}-${s.pic}`, data);
                break;
              }
              case 'refresh':
                await dev.refresh();
                break;
              case 'upload':
                await dev.upload();
                break;
              case 'offline':
                await faults(dev.device, { kind: 'drop', count: 100000 });
                break;
              case 'online':
                await faults(dev.device, null);
                break;
              case 'flaky':
                await faults(dev.device, { kind: s.kind, skip: s.at, count: 1 });
                await dev.refresh();
                await faults(dev.device, null);
                break;
            }
          }
          // The network heals; every device syncs until nothing is marked.
          for (const d of devices) await faults(d.device, null);
          for (let round = 0; round < 5; round++) {
            for (const d of devices) await d.refresh();
            if ((await Promise.all(devices.map((d) => d.marks()))).flat().length === 0) break;
          }
          for (const d of devices) await d.refresh();

          const server = await serverJobData(job);
          const own = (list: { op?: string; title?: string }[] | undefined, initials: string) =>
            (list ?? [])
              .filter((a) => a.op === initials)
              .map((a) => a.title)
              .sort();
          for (const d of devices) expect(await d.marks()).toEqual([]);
          for (const [key, value] of work) {
            const section = server?.docs[key];
            for (const d of devices) expect(d.record(job).docs[key], key).toEqual(section);
            if (finals.has(key)) {
              // A final status is never undone; between two, the later upload wins.
              expect(['done', 'appcancelled'], key).toContain(section?._status);
              if (!cancels.has(key)) expect(section?._status, key).toBe('done');
            } else {
              expect(section, key).toMatchObject({ _status: 'started', s1: { v: value } });
            }
          }
          // A member's edit that a final section overtook is logged, for the final one only: not lost.
          for (const d of devices)
            for (const line of d.env.errors.filter((l) => l.includes('is final on the server'))) {
              const key = /section (\S+) is final/.exec(line)?.[1] ?? '';
              expect(line).toContain(`jobdata ${job}:`);
              expect(finals.has(key), line).toBe(true);
            }
          for (const [key, value] of sections) {
            expect(server?.docs[key]).toMatchObject({ s1: { v: value } });
            for (const d of devices) expect(d.record(job).docs[key]).toMatchObject({ s1: { v: value } });
          }
          users.forEach((u, i) => {
            const expected = [...attachments[i], ...fixed[i]].sort();
            expect(own(server?.attach, u.initials)).toEqual(expected);
            for (const d of devices) expect(own(d.record(job).attach, u.initials)).toEqual(expected);
          });
          for (const [id, data] of pictures) {
            expect((await control<{ data?: string } | null>({ op: 'image', id }))?.data).toBe(data);
            for (const d of devices) expect((await d.storedPicture(id))?.['data']).toBe(data);
          }
        } finally {
          for (const d of devices) {
            await faults(d.device, null);
            d.destroy();
          }
        }
      }),
      { seed: SEED, numRuns: 6, endOnFailure: true },
    );
  }, 300_000);
});
