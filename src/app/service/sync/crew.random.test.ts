import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyCancel, mayCancel } from '../../jobs/cancel-facility';
import { JobDataRecord, JobRecord } from '../records';
import { LocalStore } from '../store/local-store';
import { SyncRecord, planUpload } from './jobdata-rules';
import {
  AppInstance,
  control,
  faults,
  newCrew,
  newJobId,
  serverJobData,
} from '../../../testing/app-instance';

/**
 * One thing a crew member does. Devices 0, 1 and 2 belong to R, S and T; device 3 is R's second
 * device, which takes pictures and syncs.
 */
type Step =
  | { do: 'edit' | 'gap'; who: number; doc: number; value: number }
  | { do: 'takeover'; who: number; fac: number; value: number }
  /** The day lead cancels a shared facility, whoever holds it unsent. */
  | { do: 'cancel'; who: number; fac: number }
  | { do: 'operator'; who: number; doc: number; op: number }
  /** A facility's operator chosen by a member and changed again by the day lead (`to`). */
  | { do: 'assign'; who: number; op: number; to: number }
  | { do: 'lead' | 'complete'; who: number }
  | { do: 'attach'; who: number; value: number }
  | { do: 'detach'; who: number; pick: number }
  | { do: 'picture' | 'retake'; who: number; pic: number; value: number }
  /** A table cell's picture removed; with `retake`, taken again while the removal is being posted. */
  | { do: 'unpicture'; who: number; pic: number; value: number; retake: boolean }
  | { do: 'refresh' | 'upload' | 'restart'; who: number }
  | { do: 'offline' | 'online'; who: number }
  | { do: 'flaky'; who: number; at: number; kind: '500' | 'drop' | 'badjson' | 'lostreply' }
  | { do: 'refused'; who: number; type: 'jobdata' | 'image'; kind: '500' | 'drop' | 'notok' | 'lostreply' }
  /**
   * The member taken off the crew, or put back on; with `failPic`, the member put back syncs at once
   * and one single-picture fetch fails.
   */
  | { do: 'crew'; who: number; value: number; failPic: boolean };

const member = fc.integer({ min: 0, max: 2 });
const device = fc.integer({ min: 0, max: 3 });
const value = fc.nat(999);
/** Header choices and syncs come often: the header is where one device's copy can undo another's. */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ do: fc.constant('edit' as const), who: member, doc: fc.nat(2), value }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constant('gap' as const), who: member, doc: fc.nat(2), value }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ do: fc.constant('takeover' as const), who: member, fac: fc.nat(1), value }),
  },
  // Members' own devices only: the cancel's attachment goes up with the user's own list, which a
  // second device of the same user may hold older (as for the other attachment steps).
  { weight: 1, arbitrary: fc.record({ do: fc.constant('cancel' as const), who: member, fac: fc.nat(1) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      do: fc.constant('operator' as const),
      who: member,
      // One choice per member, changed again and again: others hold older values of it.
      doc: fc.constant(0),
      op: fc.nat(3),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ do: fc.constant('assign' as const), who: member, op: fc.nat(3), to: member }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ do: fc.constantFrom('lead' as const, 'complete' as const), who: member }),
  },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('attach' as const), who: member, value }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('detach' as const), who: member, pick: fc.nat(10) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constantFrom('picture' as const, 'retake' as const),
      who: device,
      pic: fc.nat(1),
      value,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('unpicture' as const),
      who: device,
      pic: fc.nat(1),
      value,
      retake: fc.boolean(),
    }),
  },
  { weight: 5, arbitrary: fc.record({ do: fc.constant('refresh' as const), who: device }) },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constantFrom('upload' as const, 'restart' as const), who: device }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constantFrom('offline' as const, 'online' as const), who: device }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('flaky' as const),
      who: device,
      at: fc.nat(11),
      kind: fc.constantFrom('500' as const, 'drop' as const, 'badjson' as const, 'lostreply' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('refused' as const),
      who: device,
      type: fc.constantFrom('jobdata' as const, 'image' as const),
      kind: fc.constantFrom('500' as const, 'drop' as const, 'notok' as const, 'lostreply' as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('crew' as const),
      who: fc.integer({ min: 1, max: 2 }),
      value,
      failPic: fc.boolean(),
    }),
  },
);

/**
 * Seeds: `CREW_SEED=n` replays one, `CREW_SEEDS=a-b` runs a range; `CREW_SEEDS=crew` gives the longer list of the crew suite
 * (seeds 6 to 20 and three random ones); otherwise the unit run's seeds 1 to 5.
 */
function seeds(): number[] {
  const replay = process.env['CREW_SEED'];
  if (replay) return [Number(replay)];
  const range = /^(\d+)-(\d+)$/.exec(process.env['CREW_SEEDS'] ?? '');
  if (range) return Array.from({ length: +range[2] - +range[1] + 1 }, (_, i) => i + +range[1]);
  if (process.env['CREW_SEEDS'] !== 'crew') return [1, 2, 3, 4, 5];
  const random = [0, 1, 2].map(() => 1 + Math.floor(Math.random() * 2147483646));
  return [...Array.from({ length: 15 }, (_, i) => i + 6), ...random];
}

/** One run of the property: a fresh crew and job, the steps, the network healed, the end state checked. */
async function crewRun(steps: Step[]): Promise<void> {
  const users = await newCrew(['R', 'S', 'T']);
  const initials = users.map((u) => u.initials);
  const owner = (who: number) => (who === 3 ? 0 : who);
  const job = newJobId();
  const onCrew = [true, true, true];
  const setCrew = () => control({ op: 'job', id: job, crew: initials.filter((_, i) => onCrew[i]) });
  await setCrew();
  const devices: AppInstance[] = [];
  for (const [i, u] of [...users, users[0]].entries())
    devices.push(await new AppInstance(`dev-${u.initials}${i === 3 ? '-2' : ''}`, u).start());
  try {
    // R opens the job first: its whole new record goes up, so every copy starts from the server's.
    const first = devices[0];
    await first.refresh();
    const start = first.record(job);
    for (const key of Object.keys(start.docs)) start.local!.dirty[key] = true;
    await first.api.dbUpdate(start, 'test start', true, false);
    for (const d of devices) await d.refresh();

    const sections = new Map<string, number>();
    const operators = new Map<string, string | null>();
    let lead: string | undefined;
    let complete = false;
    /** Each picture's last data; null once removed. */
    const pictures = new Map<string, string | null>();
    const attachments = users.map(() => new Set<string>());
    /** Facilities the lead cancelled: final, whatever their members' phones still hold. */
    const cancelled = new Set<string>();
    let cancels = 0;
    let made = 0;
    const cached = (d: AppInstance) => d.api.jobdata[`jobdata-${job}`] as JobDataRecord | undefined;
    /** Whether the job screen would open the job on this device. */
    const canWork = (d: AppInstance) => d.api.findDoc('jobs', job) >= 0 && !d.api.isJobPending(job);
    /** A shared part is handed over only once no other device holds it unsent. */
    const heldElsewhere = async (who: number, mark: string) => {
      for (const [i, d] of devices.entries()) if (i !== who && (await d.marks()).includes(mark)) return true;
      return false;
    };
    /** Whether the device's next upload would send its choice of this header entry. */
    const choiceUnsent = (d: AppInstance, key: string) => {
      const record = cached(d);
      const plan = record && planUpload(record as unknown as SyncRecord, d.user.initials);
      const head = (plan?.body['docs'] as { head?: { operators?: object } } | undefined)?.head;
      return !!head?.operators && key in head.operators;
    };
    /**
     * One header choice saved and uploaded at once, as the job screen does. Made only when the screen
     * would offer it (a change to what it shows), shows what the server holds (a choice over one the
     * device has not heard of is refused by the server, as it should be), and no other device holds a
     * choice of the same entry unsent: so the server takes the choices in the order made.
     */
    const choose = async (who: number, key: string, op: string | null) => {
      const d = devices[who];
      if (!canWork(d) || devices.some((other, i) => i !== who && choiceUnsent(other, key))) return false;
      const shown = cached(d)?.docs.head?.operators?.[key] ?? null;
      const held = (await serverJobData(job))?.docs.head?.operators?.[key] ?? null;
      if (shown === op || shown !== held) return false;
      await d.setHead(job, { operators: { [key]: op } });
      operators.set(key, op);
      await d.upload();
      return true;
    };
    const isLead = (who: number) =>
      (cached(devices[who])?.docs.head?.operators?.['head0'] ?? initials[0]) === initials[who];

    for (const s of steps) {
      const dev = devices[s.who];
      const me = initials[owner(s.who)];
      switch (s.do) {
        case 'edit':
          if (!canWork(dev)) break;
          await dev.edit(job, `doc-${me}-${s.doc}`, { s1: { v: s.value } });
          sections.set(`doc-${me}-${s.doc}`, s.value);
          break;
        case 'gap': {
          // A save lands after the upload's "ok", while the mark write waits for its read.
          if (!canWork(dev)) break;
          const key = `doc-${me}-${s.doc}`;
          await dev.edit(job, key, { s1: { v: s.value } });
          sections.set(key, s.value);
          await dev.get(LocalStore).restartAfterFailure();
          let answered = false;
          let saving: Promise<void> | null = null;
          const realCall = dev.api.callApi.bind(dev.api);
          dev.api.callApi = async (method, endpoint, body) => {
            const answer = await realCall(method, endpoint, body);
            if (method === 'POST' && endpoint.startsWith('jobdata') && answer.ok) answered = true;
            return answer;
          };
          let started = false;
          dev.storeFactory.onRead = (ids) => {
            if (!answered || started || !ids.includes(`jobdata-${job}`)) return;
            // Set before the edit starts: its own first read comes before `saving` holds its promise.
            started = true;
            saving = dev.edit(job, key, { s1: { v: s.value + 1000 } });
            sections.set(key, s.value + 1000);
          };
          await dev.refresh();
          dev.api.callApi = realCall;
          dev.storeFactory.onRead = null;
          await saving;
          break;
        }
        case 'takeover': {
          const key = `fac-${s.fac}`;
          if (!canWork(dev) || (await heldElsewhere(s.who, `jobdata-${job}:${key}`))) break;
          // The job screen refuses a facility it shows cancelled; a phone that has not heard yet edits on.
          if (cached(dev)?.docs[key]?._status === 'appcancelled') break;
          await dev.edit(job, key, { s1: { v: s.value } });
          sections.set(key, s.value);
          break;
        }
        case 'cancel': {
          const key = `fac-${s.fac}`;
          if (!canWork(dev) || !isLead(owner(s.who))) break;
          const state = {
            job: { id: job } as unknown as JobRecord,
            record: dev.record(job),
            day: 0,
            initials: me,
            supervisors: [],
          };
          // Once the day's inspections are done the job screen shows every facility ready.
          state.record.docs[key] ??= { _status: 'ready' };
          if (!mayCancel(state, key)) break;
          applyCancel(state, { id: key, template: 'facility' }, key, `reason ${cancels}`, Date.now());
          // The cancel asks for its own upload, as the job screen's save does.
          await dev.api.dbUpdate(state.record, 'cancelDoc', false, false);
          await dev.upload();
          cancelled.add(key);
          cancels++;
          break;
        }
        case 'operator': {
          if (!canWork(dev)) break;
          const key = `doc-${me}-${s.doc}`;
          const op = s.op === 3 ? null : initials[s.op];
          await dev.setHead(job, { operators: { [key]: op } });
          operators.set(key, op);
          break;
        }
        case 'assign': {
          // The member takes facility 2, the day lead gives it to someone else, and the member, not
          // yet told, makes a choice of its own: each save asks for its upload at once.
          if (!(await choose(s.who, 'fac-2', s.op === 3 ? null : initials[s.op]))) break;
          const lead = [0, 1, 2].find(isLead);
          if (lead !== undefined && lead !== s.who) {
            // The lead's screen shows the member's choice before the lead changes it.
            await devices[lead].refresh();
            await choose(lead, 'fac-2', initials[s.to]);
          }
          await choose(s.who, `doc-${initials[s.who]}-1`, initials[s.to]);
          break;
        }
        case 'lead':
          // The day lead hands over to the next member, who may hand it on or back.
          if (!canWork(dev) || !isLead(s.who) || (await heldElsewhere(s.who, `jobdata-${job}:head`))) break;
          lead = initials[(s.who + 1) % 3];
          await dev.setHead(job, { operators: { head0: lead } });
          break;
        case 'complete':
          if (!canWork(dev) || !isLead(s.who)) break;
          await dev.setHead(job, { complete: true });
          complete = true;
          break;
        case 'attach': {
          if (!canWork(dev)) break;
          const title = `${me}-${made++}-${s.value}`;
          await dev.attach(job, title);
          attachments[s.who].add(title);
          break;
        }
        case 'detach': {
          const own = [...attachments[s.who]];
          if (own.length === 0 || !canWork(dev)) break;
          const title = own[s.pick % own.length];
          await dev.detach(job, title);
          attachments[s.who].delete(title);
          break;
        }
        case 'picture':
        case 'retake': {
          // R's two devices take turns on R's pictures once the other has sent its version.
          const id = `${job}-${me}-${s.pic}`;
          if (await heldElsewhere(s.who, `image:${id}`)) break;
          const data = `data:image/png;base64,${me}${s.value}`;
          await dev.picture(job, id, data);
          pictures.set(id, data);
          if (s.do === 'picture') break;
          // Retaken again while that version is being posted: the retake must stay and go up.
          const realCall = dev.api.callApi.bind(dev.api);
          let retaking: Promise<void> | null = null;
          dev.api.callApi = async (method, endpoint, body) => {
            const answer = await realCall(method, endpoint, body);
            if (method === 'POST' && (body as { id?: unknown } | undefined)?.id === id && !retaking) {
              retaking = dev.picture(job, id, data + 'R');
              pictures.set(id, data + 'R');
            }
            return answer;
          };
          await dev.refresh();
          dev.api.callApi = realCall;
          await retaking;
          break;
        }
        case 'unpicture': {
          const id = `${job}-${me}-${s.pic}`;
          if (await heldElsewhere(s.who, `image:${id}`)) break;
          if (!pictures.get(id)) {
            // Nothing to remove yet: taken and sent first.
            const taken = `data:image/png;base64,${me}${s.value}T`;
            await dev.picture(job, id, taken);
            pictures.set(id, taken);
            await dev.upload();
          }
          await dev.removePicture(job, id);
          pictures.set(id, null);
          if (!s.retake) break;
          // Taken again while the removal is on its way: its "ok" must not delete the new picture.
          const data = `data:image/png;base64,${me}${s.value}U`;
          const realCall = dev.api.callApi.bind(dev.api);
          let retaking: Promise<void> | null = null;
          dev.api.callApi = async (method, endpoint, body) => {
            const answer = await realCall(method, endpoint, body);
            const sent = body as { id?: unknown; _deleted?: unknown } | undefined;
            if (method === 'POST' && sent?.id === id && sent._deleted === true && !retaking) {
              retaking = dev.picture(job, id, data);
              pictures.set(id, data);
              await retaking;
            }
            return answer;
          };
          await dev.refresh();
          dev.api.callApi = realCall;
          await retaking;
          break;
        }
        case 'refresh':
          await dev.refresh();
          break;
        case 'upload':
          await dev.upload();
          break;
        case 'restart':
          devices[s.who] = await dev.restart();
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
        case 'refused':
          await faults(dev.device, { kind: s.kind, match: `^POST /api/${s.type}$`, count: 1 });
          await dev.refresh();
          await faults(dev.device, null);
          break;
        case 'crew': {
          const on = !onCrew[s.who];
          onCrew[s.who] = on;
          await setCrew();
          if (on && s.failPic) {
            // Back on the crew: the job arrives anew, and one of its pictures fails to come.
            await faults(dev.device, { kind: '500', match: '^GET /api/image/.', count: 1 });
            await dev.refresh();
            await faults(dev.device, null);
          }
          if (!on) {
            // Meanwhile R takes a picture: the member is owed it on return.
            const id = `${job}-${initials[0]}-m${made++}`;
            const data = `data:image/png;base64,M${s.value}`;
            await devices[0].picture(job, id, data);
            pictures.set(id, data);
            await devices[0].upload();
            // The member's job screen saves just as the job's removal reaches the store.
            const key = `doc-${me}-2`;
            dev.storeFactory.onWrite = (doc) => {
              if (doc['_deleted'] !== true || !String(doc['_id']).endsWith('-' + job)) return;
              dev.storeFactory.onWrite = null;
              if (!cached(dev)) return;
              void dev.edit(job, key, { s1: { v: s.value } });
              sections.set(key, s.value);
            };
            // The member's device syncs at once and finds the job gone from its list.
            await dev.refresh();
          }
          dev.storeFactory.onWrite = null;
          break;
        }
      }
    }

    // Everyone is back on the crew and the network heals; every device syncs until nothing is left.
    onCrew.fill(true);
    await setCrew();
    for (const d of devices) d.storeFactory.onWrite = null;
    for (const d of devices) await faults(d.device, null);
    for (let round = 0; round < 6; round++) {
      for (const d of devices) await d.refresh();
      const left = (await Promise.all(devices.map((d) => d.marks()))).flat();
      if (left.length === 0 && devices.every((d) => !d.api.isJobPending(job))) break;
    }
    for (const d of devices) await d.refresh();

    const server = await serverJobData(job);
    expect(server).not.toBeNull();
    const titles = (list: { op?: string; title?: string }[] | undefined) =>
      (list ?? []).map((a) => `${a.op}:${a.title}`).sort();
    for (const d of devices) {
      expect(await d.marks()).toEqual([]);
      const record = cached(d);
      expect(record).toBeDefined();
      // Section by section, the header key by key: every copy is the server's.
      const keys = new Set([...Object.keys(server!.docs), ...Object.keys(record!.docs)]);
      for (const key of keys) {
        if (key !== 'head') expect([key, record!.docs[key]]).toEqual([key, server!.docs[key]]);
      }
      const head = record!.docs.head ?? { operators: {} };
      const serverHead = server!.docs.head ?? { operators: {} };
      for (const key of new Set([...Object.keys(head), ...Object.keys(serverHead)])) {
        if (key !== 'operators') expect([key, head[key]]).toEqual([key, serverHead[key]]);
      }
      expect(head.operators).toEqual(serverHead.operators);
      expect(titles(record!.attach)).toEqual(titles(server!.attach));
    }
    // A cancelled facility stays cancelled everywhere (the copies equal the server's, checked above);
    // the edits a cancel overtook count as overtaken, each logged where a download dropped it.
    for (const key of cancelled) expect([key, server!.docs[key]?._status]).toEqual([key, 'appcancelled']);
    for (const d of devices)
      for (const line of d.env.errors.filter((l) => l.includes('is final on the server'))) {
        const key = /section (\S+) is final/.exec(line)?.[1] ?? '';
        expect([line, cancelled.has(key)]).toEqual([line, true]);
        expect(line).toContain(`jobdata ${job}:`);
      }
    // Every edit's last value, every choice, and each attachment once.
    for (const [key, v] of sections)
      if (!cancelled.has(key)) expect([key, server!.docs[key]]).toMatchObject([key, { s1: { v } }]);
    for (const [key, op] of operators)
      expect([key, server!.docs.head?.operators[key]]).toEqual([key, op ?? undefined]);
    if (lead) expect(server!.docs.head?.operators['head0']).toBe(lead);
    expect(server!.docs.head?.complete === true).toBe(complete);
    const notes = (server!.attach ?? []).filter((a) => a.type === 'cancel');
    expect(notes).toHaveLength(cancels);
    const all = titles((server!.attach ?? []).filter((a) => a.type !== 'cancel'));
    expect(new Set(all).size).toBe(all.length);
    users.forEach((u, i) => {
      const own = all
        .filter((t) => t.startsWith(u.initials + ':'))
        .map((t) => t.slice(u.initials.length + 1));
      expect(own).toEqual([...attachments[i]].sort());
    });
    for (const [id, data] of pictures) {
      const held = await control<{ data?: string; _deleted?: boolean } | null>({ op: 'image', id });
      if (data === null) expect([id, held]).toEqual([id, { id, jobid: job, _deleted: true }]);
      else expect([id, held?.data]).toEqual([id, data]);
      for (const d of devices)
        expect([d.device, id, (await d.storedPicture(id))?.['data']]).toEqual([
          d.device,
          id,
          data ?? undefined,
        ]);
    }
  } finally {
    for (const d of devices) {
      await faults(d.device, null);
      d.destroy();
    }
  }
}

describe('a crew of three, one with two devices, working at random', () => {
  for (const seed of seeds()) {
    it(`converges on every device and the server once the network heals (seed ${seed})`, async () => {
      console.log(`crew test seed: ${seed} (replay with CREW_SEED=${seed})`);
      await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 30 }), crewRun), {
        seed,
        numRuns: 1,
        endOnFailure: true,
      });
    }, 300_000);
  }
});
