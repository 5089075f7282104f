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

/** One thing a crew member does, on device `who` (0, 1 or 2). */
type Step =
  | { do: 'edit'; who: number; doc: number; value: number }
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
  fc.record({ do: fc.constant('attach' as const), who, value: fc.nat(999) }),
  fc.record({ do: fc.constant('detach' as const), who, pick: fc.nat(10) }),
  fc.record({
    do: fc.constant('picture' as const),
    who,
    pic: fc.integer({ min: 0, max: 1 }),
    value: fc.nat(999),
  }),
  fc.record({ do: fc.constantFrom('refresh' as const, 'upload' as const), who }),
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
          let made = 0;
          for (const s of steps) {
            const dev = devices[s.who];
            const me = users[s.who].initials;
            switch (s.do) {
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
          for (const [key, value] of sections) {
            expect(server?.docs[key]).toMatchObject({ s1: { v: value } });
            for (const d of devices) expect(d.record(job).docs[key]).toMatchObject({ s1: { v: value } });
          }
          users.forEach((u, i) => {
            const expected = [...attachments[i]].sort();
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
